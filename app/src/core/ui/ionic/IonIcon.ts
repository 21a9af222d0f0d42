import type { IonIcon as Kit } from '@ionic/react';
import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { kitComponent } from './kitComponent';

export const IonIcon: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-icon',
  Element,
  defineCustomElement,
  {},
);
