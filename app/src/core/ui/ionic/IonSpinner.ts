/*
 * Makes the spinner element a React component from its own module, with no events mapped to props.
 */
import type { IonSpinner as Kit } from '@ionic/react';
import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { kitComponent } from './kitComponent';

export const IonSpinner: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-spinner',
  Element,
  defineCustomElement,
  {},
);
