/*
 * Wraps the ion-label element through kitComponent under the React kit's type; its event map is
 * empty.
 */
import type { IonLabel as Kit } from '@ionic/react';
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { kitComponent } from './kitComponent';

export const IonLabel: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-label',
  Element,
  defineCustomElement,
  {},
);
