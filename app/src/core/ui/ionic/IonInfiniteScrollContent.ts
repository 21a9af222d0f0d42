/*
 * Wraps ion-infinite-scroll-content, the element placed inside ion-infinite-scroll to show
 * loading; the event map here is empty.
 */
import type { IonInfiniteScrollContent as Kit } from '@ionic/react';
import {
  IonInfiniteScrollContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import { kitComponent } from './kitComponent';

export const IonInfiniteScrollContent: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-infinite-scroll-content',
  Element,
  defineCustomElement,
  {},
);
