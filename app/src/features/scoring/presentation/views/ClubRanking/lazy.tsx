import { lazy, Suspense } from 'react';
import './ClubRankingSection.css';

// Fetched and asked for only once the figures are on screen.
const ClubRankingSection = lazy(() => import('./ClubRankingSection'));

/**
 * The club's season ranking below the season's chart; a change of `reloadKey` reads it again.
 */
export function ClubRankingSlot({ reloadKey }: { reloadKey: number }) {
  return (
    <Suspense fallback={null}>
      <ClubRankingSection reloadKey={reloadKey} />
    </Suspense>
  );
}
