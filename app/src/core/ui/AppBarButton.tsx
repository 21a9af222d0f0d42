import type { ReactNode } from 'react';
import { Icon } from './Icon';
import './AppBarButton.css';

/**
 * An action of an app bar: a plain round button with an icon, named for screen readers and in
 * its tooltip. It draws like the kit's clear icon button in a toolbar, but is one element, not
 * a web component with a shadow root and a ripple of its own.
 */
export function AppBarButton(props: {
  label: string;
  icon: string;
  onClick: () => void;
  className?: string;
  disabled?: boolean;
  /** Drawn instead of the icon (a spinner while the action runs). */
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.className ? `app-bar-button ${props.className}` : 'app-bar-button'}
      title={props.label}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children ?? <Icon icon={props.icon} />}
    </button>
  );
}
