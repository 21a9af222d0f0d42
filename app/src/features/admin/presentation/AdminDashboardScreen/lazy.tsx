import { lazyPage } from '../../../../core/ui/lazyPage';

/**
 * The admin hub as a page that loads its code on first use:
 * `await pages.push(<AdminDashboardScreen onSystemInfo={...} />)` resolves when it is closed.
 */
export const AdminDashboardScreen = lazyPage(() => import('./AdminDashboardScreen'));
