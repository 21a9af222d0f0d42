/*
 * Wraps ion-infinite-scroll for React; its one mapped event, ionInfinite, is the element's request
 * for more items.
 */
import type { IonInfiniteScroll as Kit } from '@ionic/react';
import {
  IonInfiniteScroll as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import { kitComponent } from './kitComponent';

export const IonInfiniteScroll: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-infinite-scroll',
  Element,
  defineCustomElement,
  { onIonInfinite: 'ionInfinite' },
);
