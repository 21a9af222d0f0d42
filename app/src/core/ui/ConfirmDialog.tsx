import { DialogModal } from './DialogModal';
import type { ReactNode } from 'react';
import { IonButton } from './ionic/IonButton';
import { Icon } from './Icon';

/**
 * A question in the app's dialog: a title (with an icon in its colour), a text, "Abbrechen" and
 * the confirming action. Back and a tap beside the dialog dismiss it.
 */
export function ConfirmDialog(props: {
  open: boolean;
  /** Further classes of the dialog, for its own width or for finding it. */
  className?: string;
  titleId: string;
  title: string;
  icon?: { icon: string; color: string };
  text: ReactNode;
  confirmLabel: string;
  cancelClassName?: string;
  confirmClassName?: string;
  onAnswer: (yes: boolean) => void;
  /** Back, or the dialog closed without an answer. */
  onDismiss: () => void;
  /** When the closing dialog is gone; `onDismiss` unless given. */
  onDidDismiss?: () => void;
  onDidPresent?: () => void;
}) {
  return (
    <DialogModal
      isOpen={props.open}
      onBack={props.onDismiss}
      className={`wolkenau-dialog ${props.className ?? ''}`}
      aria-labelledby={props.titleId}
      onDidPresent={props.onDidPresent}
      onDidDismiss={props.onDidDismiss ?? props.onDismiss}
    >
      {props.open && (
        <div className="wolkenau-dialog-body">
          <h2 id={props.titleId} className="wolkenau-dialog-title">
            {props.icon && <Icon icon={props.icon.icon} style={{ color: props.icon.color }} />}
            {props.title}
          </h2>
          <p className="wolkenau-dialog-text">{props.text}</p>
          <div className="wolkenau-dialog-actions">
            <IonButton
              fill="clear"
              className={`wolkenau-dialog-cancel ${props.cancelClassName ?? ''}`}
              onClick={() => props.onAnswer(false)}
            >
              Abbrechen
            </IonButton>
            <IonButton
              fill="clear"
              className={`wolkenau-dialog-confirm ${props.confirmClassName ?? ''}`}
              onClick={() => props.onAnswer(true)}
            >
              {props.confirmLabel}
            </IonButton>
          </div>
        </div>
      )}
    </DialogModal>
  );
}
