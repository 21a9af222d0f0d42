/*
 * Shows the admin hub: three management views stacked in one page, with a tab bar below them. One
 * screen state owns the state of each view; opening it loads all three, and its selected index
 * only decides which panel is not hidden. Tab labels, views and that index are tied by position
 * alone, so their order has to change together.
 */
import {
  gitBranchOutline,
  informationCircleOutline,
  newspaperOutline,
  radioOutline,
} from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { BottomTabBar } from '../../../../core/ui/BottomTabBar';
import { AppBarButton } from '../../../../core/ui/AppBarButton';
import { PageHeader } from '../../../../core/ui/PageHeader';
import { useScreenState } from '../../../../core/ui/useScreenState';
import { useAuthProvider } from '../../../../providers/AuthProvider';
import { NewsManagementView } from '../views/NewsManagementView';
import { ParcoursManagementView } from '../views/ParcoursManagementView';
import { StatusManagementView } from '../views/StatusManagementView';
import { _AdminDashboardScreenState } from './_AdminDashboardScreenState';
import '../views/adminViews.css';
import './AdminDashboardScreen.css';

/**
 * Entry i labels panel i: index 2 shows 'Live Status' and the status view. A fourth view without a
 * fourth entry would throw at TABS[index].label.
 */
const TABS = [
  { label: 'Parcours', icon: gitBranchOutline },
  { label: 'News', icon: newspaperOutline },
  { label: 'Live Status', icon: radioOutline },
] as const;

/**
 * The admin hub: parcours, news and live status, each a tab that stays alive while it is open.
 * The app bar's info action opens the status sheet that its opener hands in.
 */
export function AdminDashboardScreen({ onSystemInfo }: { onSystemInfo: () => void }) {
  const auth = useAuthProvider();
  // The address goes in as a function, so the state reads it when it needs it, not once when it is
  // made.
  const state = useScreenState(
    () => new _AdminDashboardScreenState({ serverUrl: () => auth.serverUrl }),
  );

  // open() rejects as soon as one of the three loads rejects; the catch keeps that from becoming
  // an unhandled rejection.
  useEffect(() => {
    state.open().catch((error: unknown) => console.debug(`Admin hub load error: ${String(error)}`));
  }, [state]);

  // All three elements are rendered on each pass and only the hidden attribute differs. Rendering
  // just the selected one would unmount the others and lose what their components hold locally.
  const views: ReactNode[] = [
    <ParcoursManagementView key="parcours" state={state.parcours} />,
    <NewsManagementView key="news" state={state.news} />,
    <StatusManagementView key="status" state={state.status} />,
  ];

  return (
    <>
      <PageHeader
        title="Wolkenau - Admin Hub"
        actions={
          <AppBarButton
            className="admin-info-action"
            label="System-, Version- & Sync-Status"
            icon={informationCircleOutline}
            onClick={onSystemInfo}
          />
        }
      />
      <div className="admin-body">
        {views.map((view, index) => (
          <div
            key={index}
            className="admin-tab-panel"
            role="tabpanel"
            aria-label={TABS[index].label}
            hidden={state._selectedIndex !== index}
          >
            {view}
          </div>
        ))}
      </div>
      <BottomTabBar
        tabs={TABS}
        selected={state._selectedIndex}
        onSelect={(index) => state._selectTab(index)}
      />
    </>
  );
}

export default AdminDashboardScreen;
