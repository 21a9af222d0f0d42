/*
 * Wraps ion-input for React, mapping both ionInput, fired while typing, and ionChange, fired when
 * the value is committed.
 */
import type { IonInput as Kit } from '@ionic/react';
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { kitComponent } from './kitComponent';

export const IonInput: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-input',
  Element,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
