import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import './Icon.css';

/** How the `ionicons/icons` module hands out its shapes: SVG markup in a data URL. */
const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

/**
 * The SVG markup of an icon of the `ionicons/icons` set, or '' for anything else. The set is part
 * of the app's own code; a string from elsewhere is never turned into markup.
 */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA_URL)) return '';
  const markup = icon.slice(SVG_DATA_URL.length);
  return markup.startsWith('<svg ') && markup.endsWith('</svg>') ? markup : '';
}

/** Each icon's SVG parsed once; every icon on screen is a copy of it. */
const parsed = new Map<string, Element | null>();

function svgOf(icon: string): Element | null {
  let svg = parsed.get(icon);
  if (svg === undefined) {
    const template = document.createElement('template');
    template.innerHTML = iconMarkup(icon);
    svg = template.content.firstElementChild;
    parsed.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of the `ionicons/icons` set drawn as plain inline SVG in the text colour, sized by the
 * font size like the kit's icon element, with none of that element's cost (a component, a
 * shadow root, a parse and a second drawing for every icon on the screen). Icons are pictures
 * beside a text or inside a button that carries the name, so screen readers skip them unless
 * an icon is given a name (`aria-label`) of its own.
 */
export const Icon = memo(function Icon(props: {
  icon: string;
  className?: string;
  /** The slot of the kit element it sits in (`start`, `end`, `icon-only`). */
  slot?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}) {
  const label = props['aria-label'];
  const ref = useRef<HTMLSpanElement>(null);
  // Before the frame is drawn: a copy of the parsed SVG is cheaper than parsing it again.
  useLayoutEffect(() => {
    const svg = svgOf(props.icon);
    ref.current?.replaceChildren(...(svg ? [svg.cloneNode(true)] : []));
  }, [props.icon]);
  return (
    <span
      ref={ref}
      className={props.className ? `app-icon ${props.className}` : 'app-icon'}
      slot={props.slot}
      style={props.style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    />
  );
});
