import { lazyPage } from '../../../../core/ui/lazyPage';

/**
 * The history as a page that loads its code on first use:
 * `await pages.push(<RoundsHistoryScreen />)` resolves when the member closes it.
 * `RoundsHistoryScreen.preload()` fetches the code ahead (at an idle moment after start).
 */
export const RoundsHistoryScreen = lazyPage(() => import('./RoundsHistoryScreen'));
