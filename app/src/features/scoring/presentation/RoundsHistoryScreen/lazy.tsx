import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import { lazy, Suspense } from 'react';

const load = () => import('./RoundsHistoryScreen');
const Screen = lazy(load);

/**
 * The history as a page that loads its code on first use:
 * `await pages.push(<RoundsHistoryScreen />)` resolves when the member closes it.
 */
export function RoundsHistoryScreen() {
  return (
    <Suspense
      fallback={
        <div className="wolkenau-progress">
          <IonSpinner name="circular" color="primary" />
        </div>
      }
    >
      <Screen />
    </Suspense>
  );
}

/** Fetches the history's code ahead of its first opening (for an idle moment after start). */
export function preloadRoundsHistory(): void {
  void load().catch(() => undefined);
}
