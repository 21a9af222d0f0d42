/*
 * Makes the refresher's inner content element a React component from its own module; its empty map
 * ties no event to a prop.
 */
import type { IonRefresherContent as Kit } from '@ionic/react';
import {
  IonRefresherContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { kitComponent } from './kitComponent';

export const IonRefresherContent: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-refresher-content',
  Element,
  defineCustomElement,
  {},
);
