import type { ReactNode } from 'react';
import { Icon } from './Icon';
import './BlockButton.css';

/**
 * A full-width button with an icon before its text, drawn like the kit's block button in
 * Material mode (solid, or outline), as one plain element: a screen that opens with it sets up
 * no web component, shadow root or ripple for it. It takes the kit button's custom properties
 * (`--background`, `--background-activated`, `--color`, `--border-color`, `--border-width`,
 * `--border-radius`), so a screen styles it as it would style the kit's.
 */
export function BlockButton(props: {
  icon: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
  fill?: 'solid' | 'outline';
}) {
  const fill = props.fill ?? 'solid';
  return (
    <button
      type="button"
      className={`block-button block-button-${fill}${props.className ? ` ${props.className}` : ''}`}
      onClick={props.onClick}
    >
      <Icon icon={props.icon} />
      {props.children}
    </button>
  );
}
