import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useAuth } from '../../providers/AuthProvider';

export function HomeScreen() {
  const auth = useAuth();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Wolkenau ({auth.username})</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Abmelden" aria-label="Abmelden" onClick={() => void auth.logout()}>
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
