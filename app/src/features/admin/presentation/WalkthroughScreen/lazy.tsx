import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import { lazy, Suspense } from 'react';
import type { WalkthroughScreenProps } from './_WalkthroughScreenState';

const Screen = lazy(() => import('./WalkthroughScreen'));

/**
 * The target capture of a parcours as a page that loads its code on first use:
 * `await pages.push(<WalkthroughScreen parcoursId={id} parcoursName={name} />)` resolves when
 * the admin closes it.
 */
export function WalkthroughScreen(props: WalkthroughScreenProps) {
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
