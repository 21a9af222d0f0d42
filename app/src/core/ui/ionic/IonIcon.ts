import type { IonIcon as Kit } from '@ionic/react';
import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { createElement, forwardRef, type ComponentProps } from 'react';
import { kitComponent } from './kitComponent';

const Icon = /*@__PURE__*/ kitComponent<typeof Kit>('ion-icon', Element, defineCustomElement, {});

/**
 * Icons are pictures beside a text or inside a button that carries the name, so screen readers
 * skip them unless an icon is given a name (`aria-label`) of its own.
 */
export const IonIcon: typeof Kit = /*@__PURE__*/ forwardRef<
  HTMLIonIconElement,
  ComponentProps<typeof Kit>
>((props, ref) =>
  createElement(Icon, { 'aria-hidden': props['aria-label'] ? undefined : 'true', ...props, ref }),
) as unknown as typeof Kit;
