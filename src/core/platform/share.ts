import type { ShareRequest, ShareService } from './definitions';

/** The platform's own share sheet (the native one, or Web Share in a mobile browser). */
export interface PlatformShareSheet {
  /** Whether there is a sheet at all; desktop browsers mostly have none. */
  canShare(): Promise<boolean>;
  share(options: { title: string; text: string; url?: string; dialogTitle: string }): Promise<void>;
}

/**
 * The platform's sheet where there is one, else ours: a Share button that did
 * nothing on a desktop browser would look broken.
 */
export function createShareService(platform: () => Promise<PlatformShareSheet>, ownSheet: ShareService): ShareService {
  return {
    async share(request) {
      const sheet = await platform();
      if (!(await sheet.canShare())) {
        await ownSheet.share(request);
        return;
      }
      // An empty address means "no picture": the Android sheet rejects an empty
      // URL and Web Share would read it as the page's own address, so leave it out.
      const { url, ...rest } = request;
      await sheet.share(url === '' ? rest : request);
    },
  };
}

export interface OwnSheetButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface OwnSheetDeps {
  /** Shows a sheet with a header and buttons; resolves once it is presented. */
  present(header: string, buttons: OwnSheetButton[]): Promise<void>;
  writeText(text: string): Promise<void>;
  labels: { copy: string; cancel: string };
}

/** Our stand-in for a share sheet: the sentence can at least be copied and pasted anywhere. */
export function createCopySheet(deps: OwnSheetDeps): ShareService {
  return {
    share(request: ShareRequest) {
      return deps.present(request.dialogTitle, [
        {
          text: deps.labels.copy,
          handler: () => {
            // A clipboard that refuses leaves nothing to do: the sheet closes either way.
            void Promise.resolve()
              .then(() => deps.writeText(request.text))
              .catch(() => undefined);
          },
        },
        { text: deps.labels.cancel, role: 'cancel' },
      ]);
    },
  };
}
