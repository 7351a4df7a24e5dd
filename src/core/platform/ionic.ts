import { actionSheetController, toastController } from '@ionic/core';
import { texts } from '../texts';
import type { ActionNotice, Navigator, ShareService } from './definitions';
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

/** A notice that stays until its button is pressed; a newer one of the same maker replaces it. */
export function createActionToast(): ActionNotice {
  let shown: HTMLIonToastElement | undefined;
  // Counts shows and dismissals, so that a toast still being made when it was
  // dismissed is never presented.
  let generation = 0;
  const dismiss = async () => {
    generation += 1;
    const toast = shown;
    shown = undefined;
    await toast?.dismiss();
  };
  return {
    async show(message, actionLabel, onAction) {
      await dismiss();
      const ticket = generation;
      const toast = await toastController.create({
        message,
        position: 'bottom',
        buttons: [{ text: actionLabel, handler: onAction }],
      });
      if (ticket !== generation) return;
      shown = toast;
      await toast.present();
    },
    dismiss,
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
