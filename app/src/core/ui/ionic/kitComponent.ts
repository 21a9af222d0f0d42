import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React component over one of the UI kit's custom elements, made the way the kit's own React
 * package makes it, but from that element's module alone: a page that does not render it does
 * not load it. The kit's React types describe the props.
 */
export function kitComponent<Component>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string>,
): Component {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  } as Parameters<typeof createComponent>[0]) as Component;
}
