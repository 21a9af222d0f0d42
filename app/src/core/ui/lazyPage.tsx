import { lazy, Suspense, useState, type ComponentType } from 'react';
import { loadOnce } from '../loadOnce';
import { IonSpinner } from './ionic/IonSpinner';

/** The spinner shown while a page's code loads. */
export function PageProgress() {
  return (
    <div className="wolkenau-progress" role="progressbar" aria-label="Bitte warten">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** A page component whose code comes in on first use; `preload` fetches it ahead. */
export type LazyPage<P> = ((props: P) => React.JSX.Element) & { preload(): void };

/**
 * A page (or a part of one) whose code is loaded on first use (a chunk of its own), showing
 * `Fallback` (the progress spinner, unless given) until it is in. `load` is the page module's
 * import; its default export is the page. Once the code is in (also through `preload`), the
 * page is drawn at once: through the lazy component it would show the fallback first and be
 * drawn a frame later. Chosen once per mount, so a page never mounts twice.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  /** Shown while the code loads; a part of a screen brings one of its own size. */
  Fallback: ComponentType = PageProgress,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  const loadPage = loadOnce(() =>
    load().then((module) => {
      loaded = module.default;
      return module;
    }),
  );
  const Page = lazy(loadPage);
  function LazyPage(props: P) {
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Fallback />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => void loadPage().catch(() => undefined) });
}
