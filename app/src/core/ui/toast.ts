// The UI kit's toast, loaded with the first notice: the start does not need it.
export { toastController } from '@ionic/core/components';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
