/*
 * Makes the toolbar element a React component from its own module, with no events mapped to props.
 */
import type { IonToolbar as Kit } from '@ionic/react';
import { IonToolbar as Element, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { kitComponent } from './kitComponent';

export const IonToolbar: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-toolbar',
  Element,
  defineCustomElement,
  {},
);
