import { IonModal } from '@ionic/react';
import { useState, type ComponentProps } from 'react';

/**
 * The kit's modal, made the first time it opens and kept from then on (for its closing
 * animation and every later opening). A screen whose dialogs are closed carries none of the
 * kit's modal and backdrop elements, which a slow phone pays for when the screen is drawn.
 */
export function DialogModal(props: ComponentProps<typeof IonModal>) {
  const [opened, setOpened] = useState(Boolean(props.isOpen));
  if (props.isOpen && !opened) setOpened(true);
  return opened ? <IonModal {...props} /> : null;
}
