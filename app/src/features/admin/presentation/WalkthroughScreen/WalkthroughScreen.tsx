import { IonContent } from '@ionic/react';
import { PageHeader } from '../../../../core/ui/PageHeader';

/** Stands in for the target capture until it is built. */
export default function WalkthroughScreen(props: { parcoursId: string; parcoursName: string }) {
  return (
    <>
      <PageHeader title={props.parcoursName} />
      <IonContent className="ion-padding">
        <p>Die GPS-Begehung folgt in Kürze.</p>
      </IonContent>
    </>
  );
}
