import { lazyPage } from '../../../../core/ui/lazyPage';
import type { WalkthroughScreenProps } from './walkthroughCollaborators';

/**
 * The target capture of a parcours as a page that loads its code on first use:
 * `await pages.push(<WalkthroughScreen parcoursId={id} parcoursName={name} />)` resolves when
 * the admin closes it.
 */
export const WalkthroughScreen = lazyPage<WalkthroughScreenProps>(
  () => import('./WalkthroughScreen'),
);
