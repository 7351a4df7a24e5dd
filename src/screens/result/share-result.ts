import type { ScreenshotOptions, ScreenshotService, ShareService } from '../../core/platform/definitions';
import { texts } from '../../core/texts';

export interface ShareServices {
  screenshot: ScreenshotService;
  share: ShareService;
}

export const SCREENSHOT_OPTIONS: Readonly<ScreenshotOptions> = { format: 'jpg', quality: 100 };

/** Where the saved screenshot is, as an address; "" when none was saved. */
async function screenshotAddress(screenshot: ScreenshotService): Promise<string> {
  try {
    const { path } = await screenshot.take({ ...SCREENSHOT_OPTIONS });
    return typeof path === 'string' && path !== '' ? `file://${path}` : '';
  } catch {
    // No picture is no reason not to share the score: it goes out as text alone.
    return '';
  }
}

/**
 * The Share action: a screenshot of the report, then the share sheet with
 * the score sentence and the picture's address. Returns at once. Each call is
 * its own sequence and nothing cancels it, even when the report is left
 * meanwhile. The sheet's outcome (shared, dismissed, failed) changes nothing.
 */
export function handleShare(result: string, services: ShareServices): void {
  void screenshotAddress(services.screenshot)
    .then(url => {
      const shareText = texts.result.shareText(result);
      // Nothing waits for the sheet; its failure is caught only so it is not reported as unhandled.
      return services.share.share({ title: shareText, text: shareText, url, dialogTitle: shareText });
    })
    .catch(() => undefined);
}
