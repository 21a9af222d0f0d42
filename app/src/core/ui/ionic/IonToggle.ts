/*
 * Makes the toggle element a React component from its own module; change, focus and blur are the
 * events mapped to props.
 */
import type { IonToggle as Kit } from '@ionic/react';
import { IonToggle as Element, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { kitComponent } from './kitComponent';

export const IonToggle: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-toggle',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
