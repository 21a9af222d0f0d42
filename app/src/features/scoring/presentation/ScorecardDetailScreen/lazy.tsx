import { lazyPage } from '../../../../core/ui/lazyPage';
import type { ScorecardDetailScreenProps } from './ScorecardDetailScreen';

/** The detail of one round as a page that loads its code on first use. */
export const ScorecardDetailScreen = lazyPage<ScorecardDetailScreenProps>(
  () => import('./ScorecardDetailScreen'),
);
