/*
 * Wraps the ion-chip element through kitComponent, typed as the React kit's chip, without event
 * mappings.
 */
import type { IonChip as Kit } from '@ionic/react';
import { IonChip as Element, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { kitComponent } from './kitComponent';

export const IonChip: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-chip',
  Element,
  defineCustomElement,
  {},
);
