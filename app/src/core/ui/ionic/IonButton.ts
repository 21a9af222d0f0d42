/*
 * Typed React wrapper for the ion-button element; its event map for kitComponent is empty.
 */
import type { IonButton as Kit } from '@ionic/react';
import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { kitComponent } from './kitComponent';

export const IonButton: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-button',
  Element,
  defineCustomElement,
  {},
);
