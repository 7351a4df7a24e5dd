import { actionSheetController, toastController } from '@ionic/core';
import { texts } from '../texts';
import type { Navigator, RetryNotice, ShareService } from './definitions';
import { createCopySheet } from './share';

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

/** The sheet offered where the browser has no share sheet: header, "Copy", "Cancel". */
export const copySheet: ShareService = createCopySheet({
  async present(header, buttons) {
    const sheet = await actionSheetController.create({ header, buttons });
    await sheet.present();
  },
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
  labels: texts.shareSheet,
});
