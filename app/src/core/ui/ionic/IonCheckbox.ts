/*
 * Wraps ion-checkbox for React; the last argument pairs the change, focus and blur props with the
 * element's event names.
 */
import type { IonCheckbox as Kit } from '@ionic/react';
import {
  IonCheckbox as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-checkbox.js';
import { kitComponent } from './kitComponent';

export const IonCheckbox: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-checkbox',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
