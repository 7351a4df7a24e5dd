import { toastController } from '@ionic/core';
import type { Navigator, RetryNotice } from './definitions';

/** The app's one router: the `ion-router` that app-root draws. */
export function createIonNavigator(find: () => HTMLIonRouterElement | null = () => document.querySelector('ion-router')): Navigator {
  return {
    async navigate(path, kind) {
      await find()?.push(path, kind);
    },
  };
}

export const appRouter: Navigator = createIonNavigator();

/** A notice that stays until its button is pressed; a newer one replaces it. */
export function createToastRetryNotice(): RetryNotice {
  let shown: HTMLIonToastElement | undefined;
  return {
    async show(message, actionLabel, onAction) {
      await shown?.dismiss();
      const toast = await toastController.create({
        message,
        position: 'bottom',
        buttons: [{ text: actionLabel, handler: onAction }],
      });
      shown = toast;
      await toast.present();
    },
  };
}
