import { lazy, Suspense, type ComponentType } from 'react';
import { IonSpinner } from './ionic/IonSpinner';

/**
 * A page whose code is loaded on first use (a chunk of its own), showing the progress spinner
 * until it is in. `load` is the page module's import; its default export is the page.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): (props: P) => React.JSX.Element {
  const Page = lazy(load);
  return function LazyPage(props: P) {
    return (
      <Suspense
        fallback={
          <div className="wolkenau-progress">
            <IonSpinner name="circular" color="primary" />
          </div>
        }
      >
        <Page {...props} />
      </Suspense>
    );
  };
}
