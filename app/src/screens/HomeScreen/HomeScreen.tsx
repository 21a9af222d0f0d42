/*
 * Builds the home screen around one `_HomeScreenState`, which the app bar, both tabs and the
 * dialogs share. Taps call methods of that state or push a page, and the values read from it
 * during drawing decide which tab and which dialog is shown. On mounting, an effect opens the
 * state, then starts restoring rounds, and leaves the update check and the preloading for later
 * moments. The bars are memoised and the callbacks kept stable, so that a change in the state
 * redraws only the parts whose props differ.
 */
import { IonSpinner } from '../../core/ui/ionic/IonSpinner';
import {
  barChart,
  compassOutline,
  createOutline,
  informationCircleOutline,
  logOutOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  sync,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { AppBar } from '../../core/ui/AppBar';
import { AppBarButton } from '../../core/ui/AppBarButton';
import { AppUpdateService } from '../../core/services/AppUpdateService';
import { BottomTabBar } from '../../core/ui/BottomTabBar';
import { lazyPage } from '../../core/ui/lazyPage';
import { pages } from '../../core/ui/pages';
import { useScreenState } from '../../core/ui/useScreenState';
import { whenIdle } from '../../core/ui/whenIdle';
import { preloadDialogs } from '../../core/ui/DialogModal';
import { AdminDashboardScreen } from '../../features/admin/presentation/AdminDashboardScreen/lazy';
import { PlayerDashboardView } from '../../features/scoring/presentation/views/PlayerDashboardView';
import { presentUpdateDialog } from '../../core/widgets/AppUpdateDialog/lazy';
import { ParcoursMapScreen } from '../../features/scoring/presentation/ParcoursMapScreen/lazy';
import { ScorecardDetailScreen } from '../../features/scoring/presentation/ScorecardDetailScreen/lazy';
import { SystemInfoDialog } from '../../features/scoring/presentation/SystemInfoDialog/lazy';
import {
  openRoundsHistory,
  RoundsHistoryScreen,
} from '../../features/scoring/presentation/RoundsHistoryScreen/lazy';
import { useAuth, useAuthProvider, type AuthProvider } from '../../providers/AuthProvider';
import { _HomeScreenState, type FinishedRound } from './_HomeScreenState';
import { LogoutDialog } from './LogoutDialog';
import { RuleDialog } from './RuleDialog';
import type { ScoringTabProps } from './ScoringTab';
import './HomeScreen.css';

/** Loaded at the screen's first idle moment, so that switching to it shows it at once. */
const ScoringTab = lazyPage<ScoringTabProps>(
  () => import('./ScoringTab').then((m) => ({ default: m.ScoringTab })),
  () => <div className="home-scoring" />,
);

/**
 * The position in this list is the tab index used across the screen: 0 shows the statistics, 1 the
 * scoring tab. `startRound` and `resumeRound` select 1 directly, so reordering the entries means
 * changing them and the index checks in `HomeScreen` too.
 */
const TABS = [
  { label: 'Statistiken', icon: barChart },
  { label: 'Erfassung (Runde)', icon: createOutline },
] as const;

/** The app bar: title and actions; drawn again only when the name or the upload state changes. */
const HomeAppBar = memo(function HomeAppBar(props: {
  /**
   * The same object from draw to draw, so `memo` sees no difference when its content changes.
   * Whatever must redraw the bar has to come as its own prop, as `username` and `isSyncing` do;
   * the click handlers can read `state` directly because they do so at the moment of the tap.
   */
  state: _HomeScreenState;
  auth: AuthProvider;
  username: string | null;
  isSyncing: boolean;
}) {
  const { state, auth } = props;
  // The active scorecard is loaded again only once the history's promise has resolved, so that
  // changes made to rounds there are picked up. A missing name goes in as an empty string, while
  // the title shows "Mitglied" instead.
  const openHistory = async () => {
    await openRoundsHistory(props.username ?? '');
    await state._loadActiveScorecard();
  };
  // An admin may have activated another parcours in the hub.
  const openAdminHub = async () => {
    await pages.push(
      <AdminDashboardScreen onSystemInfo={() => void SystemInfoDialog.show(auth)} />,
    );
    // Has to follow the awaited push: run earlier, it would read the parcours before the admin had
    // the chance to change it.
    await state._loadActiveParcours();
  };
  return (
    <AppBar
      title={`Wolkenau (${props.username || 'Mitglied'})`}
      titleClassName="home-title"
      endClassName="home-actions"
      end={
        <>
          <AppBarButton
            className="home-action home-action-radar"
            label="Parcours Radar & GPS Ziel-Finder"
            icon={compassOutline}
            onClick={() =>
              void pages.push(<ParcoursMapScreen parcoursId={state._activeParcoursId} />)
            }
          />
          <AppBarButton
            className="home-action home-action-history"
            label="Meine Runden-Historie"
            icon={receiptOutline}
            onClick={() => void openHistory()}
          />
          <AppBarButton
            className="home-action home-action-info"
            label="System-, Version- & Sync-Status"
            icon={informationCircleOutline}
            onClick={() => void SystemInfoDialog.show(auth)}
          />
          <AppBarButton
            className="home-action home-action-admin"
            label="Admin Hub (Parcours, News & Status)"
            icon={shieldCheckmarkOutline}
            onClick={() => void openAdminHub()}
          />
          <AppBarButton
            className="home-action home-action-sync"
            label="Server Synchronisieren"
            icon={sync}
            disabled={props.isSyncing}
            onClick={() => void state._syncFromAppBar()}
          >
            {props.isSyncing ? (
              <IonSpinner className="home-sync-spinner" name="crescent" aria-hidden="true" />
            ) : undefined}
          </AppBarButton>
          <AppBarButton
            className="home-action home-action-logout"
            label="Abmelden"
            icon={logOutOutline}
            onClick={() => void state._confirmLogout(() => auth.logout())}
          />
        </>
      }
    />
  );
});

/** The two bottom tabs. */
const TabBar = memo(function TabBar(props: { state: _HomeScreenState; selected: number }) {
  return (
    <BottomTabBar
      tabs={TABS}
      selected={props.selected}
      onSelect={(index) => props.state._selectTab(index)}
    />
  );
});

/** The member's main screen: statistics and scoring tabs, the app bar with its actions. */
export function HomeScreen() {
  // The provider serves the state, the dialogs, the logout and the update check; the value from
  // `useAuth` below is read only for the name in the app bar.
  const authForState = useAuthProvider();
  const auth = useAuth();
  // Passed as a factory, so that the hook decides when a state is made. The callbacks and the
  // opening effect depend on this object: a different one would give them all new identities and
  // run the effect again.
  const state = useScreenState(() => new _HomeScreenState({ auth: authForState }));
  // Reads the parcours id when tapped, not when the callback is made, so it follows a change of
  // parcours although its identity stays the same.
  const openRadar = useCallback(
    (target: number) =>
      void pages.push(
        <ParcoursMapScreen parcoursId={state._activeParcoursId} initialTargetNumber={target} />,
      ),
    [state],
  );
  // Only switches to the scoring tab; the round itself is started there, after parcours, system
  // and peg are chosen.
  const startRound = useCallback(() => state._selectTab(1), [state]);
  const resumeRound = useCallback(() => {
    // Taken before the tab changes, so the round resumed is the one that was paused at the moment
    // of the tap. With none paused, only the tab switches.
    const paused = state._pausedScorecard;
    state._selectTab(1);
    if (paused) void state._resumePausedScorecard(String(paused.id));
  }, [state]);
  const paused = state._pausedScorecard;
  // A paused round without a next target continues at 1. Since the fallback keeps this from being
  // null while a round is paused, null can stand for "nothing paused" in the memo below.
  const pausedTarget = paused ? (paused.next_target ?? 1) : null;
  const pausedTotal = paused?.total_score ?? 0;
  // Keeps one object for as long as both numbers are unchanged, so the dashboard does not get a
  // new prop on each draw. A round paused before target 7 with 54 points gives { target: 7, total:
  // 54 }; a redraw with the same numbers returns that very object.
  const pausedAt = useMemo(
    () => (pausedTarget === null ? null : { target: pausedTarget, total: pausedTotal }),
    [pausedTarget, pausedTotal],
  );
  // The fields of the round become the detail screen's props through the spread, so the two types
  // have to stay in step. Nothing from the component is used, hence the empty dependency list.
  const openRound = useCallback(
    (round: FinishedRound) => void pages.push(<ScorecardDetailScreen {...round} />),
    [],
  );
  const showSystemInfo = useCallback(
    () => void SystemInfoDialog.show(authForState),
    [authForState],
  );

  useEffect(() => {
    // Opening yields two separate promises, and each gets its own `catch`: a failed parcours load
    // does not hide the result of the round load, and neither ends as an unhandled rejection. The
    // screen is drawn without waiting for either.
    const { parcours, scorecard } = state.open();
    parcours.catch((error: unknown) => console.debug(`Parcours load error: ${String(error)}`));
    scorecard.catch((error: unknown) => console.debug(`Round load error: ${String(error)}`));
    // The member's rounds that only the club server holds come in behind the screen.
    void state._restoreRounds();
    // The update check waits for the first frame and runs once per home screen.
    const frame = requestAnimationFrame(
      () =>
        void AppUpdateService.checkForUpdates(state, authForState.serverUrl, {
          present: presentUpdateDialog,
        }),
    );
    // The scoring tab's code, the history's and the dialogs' are fetched at the first idle
    // moment, so that their first opening is quick.
    const idle = whenIdle(() => {
      ScoringTab.preload();
      RoundsHistoryScreen.preload();
      preloadDialogs();
    });
    // Leaving the screen cancels the update check and the preloading if they have not begun yet.
    // Loads already running are not stopped here.
    return () => {
      cancelAnimationFrame(frame);
      idle.cancel();
    };
  }, [state, authForState]);

  // Just one tab's view is mounted at a time, so anything that must survive a switch belongs in
  // `state`, not in the views. An index other than 0 counts as the scoring tab, both here and in
  // the tab bar. The dialogs sit outside that choice and can open over either tab.
  return (
    <>
      <HomeAppBar
        state={state}
        auth={authForState}
        username={auth.username}
        isSyncing={state._isSyncing}
      />

      {state._selectedTabIndex === 0 ? (
        <PlayerDashboardView
          onStartRound={startRound}
          pausedAt={pausedAt}
          onResumeRound={resumeRound}
        />
      ) : (
        <ScoringTab
          state={state}
          onSystemInfo={showSystemInfo}
          onRadar={openRadar}
          onOpenRound={openRound}
        />
      )}
      <RuleDialog state={state} open={state._isRuleDialogOpen} />
      <LogoutDialog question={state._logoutQuestion} />

      <TabBar state={state} selected={state._selectedTabIndex === 0 ? 0 : 1} />
    </>
  );
}
