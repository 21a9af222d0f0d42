// The kit's React modal, in a chunk of its own: it brings the kit's React package with it,
// which no screen needs before its first dialog opens.
export { IonModal } from '@ionic/react';
