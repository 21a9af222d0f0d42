import { lazyPage } from '../../../../core/ui/lazyPage';

const load = () => import('./RoundsHistoryScreen');

/**
 * The history as a page that loads its code on first use:
 * `await pages.push(<RoundsHistoryScreen />)` resolves when the member closes it.
 */
export const RoundsHistoryScreen = lazyPage(load);

/** Fetches the history's code ahead of its first opening (for an idle moment after start). */
export function preloadRoundsHistory(): void {
  void load().catch(() => undefined);
}
