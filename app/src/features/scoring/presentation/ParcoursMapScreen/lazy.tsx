import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import { lazy, Suspense } from 'react';
import type { ParcoursMapScreenProps } from './_ParcoursMapScreenState';

const Screen = lazy(() => import('./ParcoursMapScreen'));

/**
 * The radar as a page that loads its code on first use:
 * `await pages.push(<ParcoursMapScreen parcoursId={id} initialTargetNumber={n} />)` resolves
 * when the member closes it.
 */
export function ParcoursMapScreen(props: ParcoursMapScreenProps) {
  return (
    <Suspense
      fallback={
        <div className="wolkenau-progress">
          <IonSpinner name="circular" color="primary" />
        </div>
      }
    >
      <Screen {...props} />
    </Suspense>
  );
}
