/*
 * Makes the select's option element a React component from its own module, with no events mapped
 * to props.
 */
import type { IonSelectOption as Kit } from '@ionic/react';
import {
  IonSelectOption as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-select-option.js';
import { kitComponent } from './kitComponent';

export const IonSelectOption: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-select-option',
  Element,
  defineCustomElement,
  {},
);
