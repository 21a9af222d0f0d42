import { lazyPage } from '../../../../core/ui/lazyPage';
import type { ParcoursMapScreenProps } from './_ParcoursMapScreenState';

/**
 * The radar as a page that loads its code on first use:
 * `await pages.push(<ParcoursMapScreen parcoursId={id} initialTargetNumber={n} />)` resolves
 * when the member closes it.
 */
export const ParcoursMapScreen = lazyPage<ParcoursMapScreenProps>(
  () => import('./ParcoursMapScreen'),
);
