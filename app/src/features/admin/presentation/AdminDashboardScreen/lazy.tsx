import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';

const Screen = lazy(() => import('./AdminDashboardScreen'));

/**
 * The admin hub as a page that loads its code on first use:
 * `await pages.push(<AdminDashboardScreen />)` resolves when it is closed.
 */
export function AdminDashboardScreen() {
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
