/*
 * Wraps the ion-buttons element through kitComponent under the React kit's type, mapping no
 * events.
 */
import type { IonButtons as Kit } from '@ionic/react';
import { IonButtons as Element, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { kitComponent } from './kitComponent';

export const IonButtons: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-buttons',
  Element,
  defineCustomElement,
  {},
);
