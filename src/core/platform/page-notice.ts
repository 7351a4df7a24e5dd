import type { ActionNotice } from './definitions';

/** The element of the notice, while one is shown. */
export const PAGE_NOTICE_ID = 'app-screen-notice';

/**
 * A notice with one button that the page draws itself, with no component of the toolkit: it
 * tells that some code did not load, which may be the toolkit's toast's own. It looks like the
 * toolkit's toast, as the splash's notice does (`.app-notice-look`, global.css), and goes when its button is
 * pressed or a newer one replaces it.
 */
export function createPageNotice(doc: Document = document): ActionNotice {
  let shown: HTMLElement | undefined;
  const dismiss = async () => {
    shown?.remove();
    shown = undefined;
  };
  return {
    async show(message, actionLabel, onAction) {
      await dismiss();
      const notice = doc.createElement('div');
      notice.id = PAGE_NOTICE_ID;
      notice.className = 'app-page-notice app-notice-look';
      // Drawn anew each time, so that it is read out each time.
      notice.setAttribute('role', 'alert');
      const text = doc.createElement('span');
      text.textContent = message;
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = actionLabel;
      button.addEventListener('click', () => {
        if (shown !== notice) return;
        void dismiss();
        onAction();
      });
      notice.append(text, button);
      doc.body.append(notice);
      shown = notice;
    },
    dismiss,
  };
}
