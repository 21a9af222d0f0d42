/*
 * Typed React wrapper for ion-app, built by kitComponent with an empty event map.
 */
import type { IonApp as Kit } from '@ionic/react';
import { IonApp as Element, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { kitComponent } from './kitComponent';

export const IonApp: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-app',
  Element,
  defineCustomElement,
  {},
);
