// The overlay components, in a chunk of their own.
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { alertController, toastController } from '@ionic/core/components';

defineToast();
defineAlert();

export { alertController, toastController };
