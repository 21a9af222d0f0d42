/*
 * Makes the select element a React component from its own module; the map's keys are the React
 * props, its values the DOM events behind them.
 */
import type { IonSelect as Kit } from '@ionic/react';
import { IonSelect as Element, defineCustomElement } from '@ionic/core/components/ion-select.js';
import { kitComponent } from './kitComponent';

export const IonSelect: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-select',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
