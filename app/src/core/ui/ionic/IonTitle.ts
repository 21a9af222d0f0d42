/*
 * Makes the title element a React component from its own module, with no events mapped to props.
 */
import type { IonTitle as Kit } from '@ionic/react';
import { IonTitle as Element, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { kitComponent } from './kitComponent';

export const IonTitle: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-title',
  Element,
  defineCustomElement,
  {},
);
