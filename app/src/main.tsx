// first, so that its head start begins before the rest of the entry is set up
import { homeLikely, loadHomeScreen, loadLoginScreen, loadPlayerStats } from './homeAhead';
import { Capacitor } from '@capacitor/core';
import { IonApp } from './core/ui/ionic/IonApp';
import { setupKit } from './core/ui/ionic/setupKit';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme/variables.css';
import './theme/largeText.css';

import { stopDatabaseWorker } from './core/database/drivers/browser/databaseWorker';
import { openDatabaseEarly } from './core/database/openEarly';
import { claimAppTab } from './core/platform/appTab';
import { linkWebManifest, WEB_MANIFEST_FILE } from './core/platform/webManifest';
import { backStackDepth } from './core/ui/backStack';
import { lazyPage, PageProgress } from './core/ui/lazyPage';
import { NoticeHost } from './core/ui/notices';
import { DatabaseProblemCard } from './core/widgets/DatabaseProblem/DatabaseProblemCard';
import { pages, PageStackHost } from './core/ui/pages';
import { whenIdle } from './core/ui/whenIdle';
import { AuthProvider, AuthProviderScope, useAuth } from './providers/AuthProvider';
import { takeSessionAhead } from './providers/sessionReads';
import { LastStats } from './features/scoring/data/lastStats';

// Each start needs one of the two: a member who is logged in never loads the login screen's
// code, and a new one loads the home screen's only after logging in.
const HomeScreen = lazyPage<object>(() =>
  loadHomeScreen().then((m) => ({ default: m.HomeScreen })),
);
const LoginScreen = lazyPage<object>(() =>
  loadLoginScreen().then((m) => ({ default: m.LoginScreen })),
);

/**
 * How long the home screen waits for the statistics read at the start when no figures of the
 * member are kept from last time. Drawn with its figures, it is drawn once instead of twice, and
 * the database's answers do not wait behind its first drawing; a slow reading (an upgrade of the
 * file) still shows the screen after this moment.
 */
const STATS_WAIT_MS = 200;
/** The statistics read at the start (see startHomeEarly), and whether it is done. */
let statsAhead: Promise<void> = Promise.resolve();
let statsAheadDone = true;
const lastStats = new LastStats();

/** True while the home screen waits for the statistics read at the start. */
function useStatsWait(home: boolean, member: string | null): boolean {
  const [waiting, setWaiting] = useState(true);
  const waitingNow =
    home && waiting && !statsAheadDone && !(member !== null && lastStats.of(member));
  // before the frame is drawn, so that the moment the reading ends is not missed
  useLayoutEffect(() => {
    if (!waitingNow) return;
    let ended = false;
    const end = () => {
      if (!ended) setWaiting(false);
      ended = true;
    };
    const timer = setTimeout(end, STATS_WAIT_MS);
    void statsAhead.then(end);
    return () => {
      ended = true;
      clearTimeout(timer);
    };
  }, [waitingNow]);
  return waitingNow;
}

function RootContent() {
  const auth = useAuth();
  const home = !auth.isLoading && auth.isLoggedIn;
  const statsWait = useStatsWait(home, auth.username);
  const content = auth.isLoading || statsWait ? 'progress' : auth.isLoggedIn ? 'home' : 'login';
  // Pages belong to the content that opened them; swapping the content closes them.
  useEffect(() => () => pages.closeAll(), [content]);
  // The home screen reads the database first: open it while the screen's code is still loading.
  useEffect(() => {
    if (content === 'home') void openDatabaseEarly();
  }, [content]);
  useEffect(() => {
    if (content === 'progress') return;
    return whenIdle(setUpPlatform).cancel;
  }, [content]);
  if (content === 'progress') return <PageProgress />;
  return content === 'home' ? <HomeScreen /> : <LoginScreen />;
}

/** The root: the app shell whose content follows the session. */
export function WolkenauApp() {
  return (
    <IonApp>
      <div className="ion-page">
        <RootContent />
      </div>
      <PageStackHost />
      <NoticeHost />
      <DatabaseProblemCard />
    </IonApp>
  );
}

/** Shown instead of the app when another tab of this browser already runs it. */
function OtherTabScreen() {
  return (
    <div className="wolkenau-other-tab" role="alert">
      <h1>Die Wolkenau-App ist bereits in einem anderen Tab geöffnet.</h1>
      <p>Bitte schließe diesen Tab und nutze den anderen, damit keine Daten verloren gehen.</p>
    </div>
  );
}

let phoneSetUp = false;

/**
 * What the platform needs behind the first screen: the web app's parts in the browser build,
 * the phone's in the Android package's (only that build carries their code).
 */
function setUpPlatform(): void {
  if (import.meta.env.MODE !== 'android') {
    setUpWebApp();
    return;
  }
  if (phoneSetUp) return;
  phoneSetUp = true;
  import('./core/platform/androidBack')
    .then((m) => m.listenForBackButton(backStackDepth))
    .catch((error: unknown) => console.warn('Back button not set up:', error));
  // a photo the camera took while Android had ended the app comes back after the start
  import('./core/platform/cameraDevice')
    .then((m) => m.listenForRestoredPhotos())
    .catch((error: unknown) => console.warn('Camera results not listened for:', error));
}

let webAppSetUp = false;

/**
 * The installable web app's parts, at the first idle moment behind the first screen, so that
 * the browser's work for them (the worker's registration, reading the manifest, the install
 * check and its icon) does not hold up that screen. In the browser the service worker keeps the
 * app shell, so the app starts without the club server; the Android package carries its shell
 * itself, and the development server has neither.
 */
function setUpWebApp(): void {
  if (webAppSetUp || !import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  webAppSetUp = true;
  const base = import.meta.env.BASE_URL;
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) => console.warn('Service worker registration failed:', error));
  }
  linkWebManifest(document, `${base}${WEB_MANIFEST_FILE}`);
}

/**
 * Where a member was logged in last time, the database is opened while the session is still
 * being read, and the statistics the home screen opens with are read for the member as soon as
 * the session names them (the database worker, the session's reads and the home screen's code
 * are on their way since the entry began, see homeAhead).
 */
function startHomeEarly(auth: AuthProvider): void {
  if (!homeLikely) return;
  void openDatabaseEarly();
  // the page takes the code once it is in, and is then drawn without going through the spinner
  HomeScreen.preload();
  statsAheadDone = false;
  statsAhead = loadPlayerStats()
    // for the member the session names, never for nobody
    .then((m) => m.playerStatsReadAhead.start(undefined, () => auth.restoredMember()))
    .catch(() => undefined)
    .then(() => {
      statsAheadDone = true;
    });
}

/**
 * How long the first drawing waits for the session where a member was logged in last time. The
 * session's reads (and the database's) get the main thread meanwhile, and a session read by
 * then is drawn as the home screen at once, without the progress indicator drawn before it; a
 * slow read still shows the indicator after this moment.
 */
const SESSION_WAIT_MS = 300;

function sessionOrMoment(auth: AuthProvider): Promise<void> {
  return Promise.race([auth.restored, new Promise<void>((r) => setTimeout(r, SESSION_WAIT_MS))]);
}

export async function main(): Promise<void> {
  // Back goes through the page history only (see core/ui/backStack); Android's back button is
  // ours (core/platform/androidBack), so Ionic's own hardware back handling would close twice.
  setupKit({ mode: 'md', hardwareBackButton: false });
  const root = createRoot(document.getElementById('root')!);
  if (!(await claimAppTab())) {
    stopDatabaseWorker();
    root.render(<OtherTabScreen />);
    return;
  }
  // the one session holder, kept for the app's life
  const auth = new AuthProvider({ sessionReads: takeSessionAhead() });
  startHomeEarly(auth);
  if (homeLikely) await sessionOrMoment(auth);
  root.render(
    <AuthProviderScope auth={auth}>
      <WolkenauApp />
    </AuthProviderScope>,
  );
}

void main();
