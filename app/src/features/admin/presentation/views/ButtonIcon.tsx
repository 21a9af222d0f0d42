import { Icon } from '../../../../core/ui/Icon';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';

/** A button's leading icon, or a small spinner in its place while the button's request runs. */
export function ButtonIcon(props: { icon: string; running: boolean }) {
  return props.running ? (
    <IonSpinner slot="start" name="crescent" className="admin-button-spinner" aria-hidden="true" />
  ) : (
    <Icon slot="start" icon={props.icon} />
  );
}
