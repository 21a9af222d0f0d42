/*
 * Wraps the ion-header element through kitComponent, keeping the React kit's prop types; no events
 * are mapped.
 */
import type { IonHeader as Kit } from '@ionic/react';
import { IonHeader as Element, defineCustomElement } from '@ionic/core/components/ion-header.js';
import { kitComponent } from './kitComponent';

export const IonHeader: typeof Kit = /*@__PURE__*/ kitComponent<typeof Kit>(
  'ion-header',
  Element,
  defineCustomElement,
  {},
);
