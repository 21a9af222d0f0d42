/*
 * Wraps the ion-footer element through kitComponent, keeping the React kit's prop types; no events
 * are mapped.
 */
import type { IonFooter as Kit } from '@ionic/react';
import { IonFooter as Element, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { kitComponent } from './kitComponent';

export const IonFooter: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-footer',
  Element,
  defineCustomElement,
  {},
);
