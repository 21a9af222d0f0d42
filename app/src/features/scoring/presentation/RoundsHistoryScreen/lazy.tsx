import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';

const Screen = lazy(() => import('./RoundsHistoryScreen'));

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
