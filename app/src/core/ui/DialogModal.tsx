import { IonModal } from '@ionic/react';
import { useState, type ComponentProps } from 'react';
import { useBackDismiss } from './useBackDismiss';

/**
 * The kit's modal for the app's dialogs. Back (browser or Android) calls `onBack` while it is
 * open. The kit's element is made the first time the dialog opens and kept from then on (for
 * its closing animation and every later opening): a screen whose dialogs are closed carries
 * none of the kit's modal and backdrop elements, which a slow phone pays for when it is drawn.
 */
export function DialogModal({
  onBack,
  ...props
}: ComponentProps<typeof IonModal> & { onBack: () => void }) {
  const open = Boolean(props.isOpen);
  useBackDismiss(open, onBack);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <IonModal {...props} /> : null;
}
