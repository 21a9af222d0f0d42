import { IonButtons } from './ionic/IonButtons';
import { IonHeader } from './ionic/IonHeader';
import { AppBarButton } from './AppBarButton';
import { IonTitle } from './ionic/IonTitle';
import { IonToolbar } from './ionic/IonToolbar';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePageClose } from './pages';

/**
 * The app bar of a page opened on the stack: a back button that closes it, the title, and the
 * page's own actions at the end.
 */
export function PageHeader(props: { title: string; titleClassName?: string; actions?: ReactNode }) {
  const close = usePageClose();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <AppBarButton label="Zurück" icon={arrowBack} onClick={() => close()} />
        </IonButtons>
        <IonTitle className={props.titleClassName}>
          {/* a span of its own, so the title can wrap on a narrow screen */}
          <span className="page-title-text">{props.title}</span>
        </IonTitle>
        {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
