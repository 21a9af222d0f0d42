import { IonIcon, IonSpinner } from '@ionic/react';

/** A button's leading icon, or a small spinner in its place while the button's request runs. */
export function ButtonIcon(props: { icon: string; running: boolean }) {
  return props.running ? (
    <IonSpinner slot="start" name="crescent" className="admin-button-spinner" />
  ) : (
    <IonIcon slot="start" icon={props.icon} />
  );
}
