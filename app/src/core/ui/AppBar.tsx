import type { ReactNode } from 'react';
import './AppBar.css';

/**
 * The bar at the top of a screen: actions at the start, the title, actions at the end. Plain
 * elements styled like the kit's toolbar: a bar makes no components of the kit.
 */
export function AppBar(props: {
  title: string;
  titleClassName?: string;
  start?: ReactNode;
  end?: ReactNode;
  /** Extra class of the end actions. */
  endClassName?: string;
}) {
  const titleClass = props.titleClassName
    ? `app-bar-title ${props.titleClassName}`
    : 'app-bar-title';
  return (
    <header className="app-bar">
      {props.start && <div className="app-bar-actions app-bar-start">{props.start}</div>}
      <h1 className={titleClass}>
        {/* a span of its own, so the title can wrap on a narrow screen */}
        <span className="page-title-text">{props.title}</span>
      </h1>
      {props.end && (
        <div className={`app-bar-actions app-bar-end ${props.endClassName ?? ''}`.trim()}>
          {props.end}
        </div>
      )}
    </header>
  );
}
