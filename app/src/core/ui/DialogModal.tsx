import type { IonModal as KitModal } from '@ionic/react';
import { useState, type ComponentProps } from 'react';
import { lazyPage } from './lazyPage';
import { useBackDismiss } from './useBackDismiss';

type ModalProps = ComponentProps<typeof KitModal>;

const Modal = lazyPage<ModalProps>(
  () => import('./ionic/IonModal').then((module) => ({ default: module.IonModal })),
  () => null,
);

/** Fetches the kit's modal ahead of the first dialog, so that it opens at once. */
export const preloadDialogs: () => void = Modal.preload;

/**
 * The kit's modal for the app's dialogs. Back (browser or Android) calls `onBack` while it is
 * open. The kit's element is made the first time the dialog opens and kept from then on (for
 * its closing animation and every later opening): a screen whose dialogs are closed carries
 * none of the kit's modal and backdrop elements, which a slow phone pays for when it is drawn.
 * The modal's code comes with the first dialog of the app, unless it was fetched ahead.
 */
export function DialogModal({ onBack, ...props }: ModalProps & { onBack: () => void }) {
  const open = Boolean(props.isOpen);
  useBackDismiss(open, onBack);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <Modal {...props} /> : null;
}
