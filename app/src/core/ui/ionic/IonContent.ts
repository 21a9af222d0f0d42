/*
 * Wraps ion-content for React; the map ties the scroll start, scroll and scroll end props to the
 * element's event names.
 */
import type { IonContent as Kit } from '@ionic/react';
import { IonContent as Element, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { kitComponent } from './kitComponent';

export const IonContent: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-content',
  Element,
  defineCustomElement,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
);
