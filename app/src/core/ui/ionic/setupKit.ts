import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Sets the UI kit up once before the first drawing, as the kit's React package does: its
 * components are defined one by one when first rendered, so the page must not hide elements
 * that are waiting for hydration.
 */
export function setupKit(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}
