/*
 * Makes the multi-line text element a React component from its own module; input, change, focus
 * and blur are the events mapped to props.
 */
import type { IonTextarea as Kit } from '@ionic/react';
import {
  IonTextarea as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import { kitComponent } from './kitComponent';

export const IonTextarea: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-textarea',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
