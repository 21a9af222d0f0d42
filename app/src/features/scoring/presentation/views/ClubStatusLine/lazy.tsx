import { lazy, Suspense } from 'react';
import './ClubStatusLine.css';

// Fetched and asked for only once the figures are on screen.
const ClubStatusLine = lazy(() => import('./ClubStatusLine'));

/**
 * The place of the club's status and news above the start card. It keeps its height from the
 * first frame on, so that the start card does not move when the line arrives; `ready` turns
 * true once the figures have loaded; a change of `reloadKey` reads status and news again.
 */
export function ClubStatusSlot({ ready, reloadKey }: { ready: boolean; reloadKey: number }) {
  return (
    <section className="club-slot" aria-label="Parcours-Status und Neuigkeiten">
      {ready && (
        <Suspense fallback={<div className="club-line club-line-waiting" aria-busy="true" />}>
          <ClubStatusLine reloadKey={reloadKey} />
        </Suspense>
      )}
    </section>
  );
}
