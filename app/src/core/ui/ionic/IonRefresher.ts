/*
 * Makes the pull-to-refresh element a React component from its own module; the kit's React package
 * is imported for its type alone, which leaves no code behind.
 */
import type { IonRefresher as Kit } from '@ionic/react';
import {
  IonRefresher as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import { kitComponent } from './kitComponent';

export const IonRefresher: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-refresher',
  Element,
  defineCustomElement,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
