import type { ReactNode } from 'react';
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { IonContent } from '../../../../core/ui/ionic/IonContent';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';

// The scaffolding the admin tabs share: the tab's scroll area, its column, the list with its
// loading and empty states, a card with its title line, a badge, a result line and a failure.

/** An admin tab's scroll area; `name` names the tab for its styles (`admin-news`, ...). */
export function AdminTab(props: { name: string; children: ReactNode }) {
  return <IonContent className={`admin-view admin-${props.name}`}>{props.children}</IonContent>;
}

/** The centred column the tab's fields and cards stand in. */
export function AdminColumn(props: { children: ReactNode }) {
  return <div className="admin-column">{props.children}</div>;
}

/** A spinner while something is read; `centred` fills the tab, else it stands in the list. */
export function AdminLoading(props: { label: string; centred?: boolean }) {
  return (
    <div className={props.centred ? 'admin-center' : 'admin-list-progress'}>
      <IonSpinner name="circular" color="primary" aria-label={props.label} />
    </div>
  );
}

/** A list of cards: the spinner while it loads, the empty line when it holds nothing. */
export function AdminList<T>(props: {
  items: readonly T[];
  loading?: string | null;
  empty: string;
  children: (item: T, index: number) => ReactNode;
}) {
  if (props.loading) return <AdminLoading label={props.loading} />;
  if (props.items.length === 0) return <div className="admin-card admin-empty">{props.empty}</div>;
  return <>{props.items.map(props.children)}</>;
}

/** A badge on a card's title line. */
export function AdminBadge(props: { tone: 'green' | 'amber'; children: ReactNode }) {
  return <span className={`admin-badge admin-badge-${props.tone}`}>{props.children}</span>;
}

/** A card of a list: its title line (name and badge), then what the tab puts into it. */
export function AdminCard(props: {
  className: string;
  name: ReactNode;
  nameClassName?: string;
  badge?: ReactNode;
  data?: Record<`data-${string}`, string>;
  children: ReactNode;
}) {
  return (
    <article className={`admin-card ${props.className}`} {...props.data}>
      <div className="admin-card-title">
        <span className={`admin-card-name ${props.nameClassName ?? ''}`.trim()}>{props.name}</span>
        {props.badge}
      </div>
      {props.children}
    </article>
  );
}

/** The line that says how the tab's last request went; nothing while there is none. */
export function AdminResult(props: { text: string | null; className: string }) {
  if (props.text === null) return null;
  return (
    <div className={`admin-message-box ${props.className}`} role="status">
      {props.text}
    </div>
  );
}

/** A read that failed, with its reason and a button to try again. */
export function AdminFailure(props: { message: string; onRetry: () => void }) {
  return (
    <div className="admin-center">
      <p className="admin-error-text">{props.message}</p>
      <IonButton className="admin-retry" onClick={props.onRetry}>
        Erneut versuchen
      </IonButton>
    </div>
  );
}
