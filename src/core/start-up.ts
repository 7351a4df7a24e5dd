import type { ActionNotice, NativeSplashService } from './platform/definitions';
import { texts } from './texts';

/**
 * Runs `loadPlates`; a failure is turned into a notice whose button tries
 * again, since otherwise the user would sit before a disabled button with no
 * way out but reloading. Resolves once the attempt has ended, either way.
 */
export function withRetryNotice(loadPlates: () => Promise<void>, notice: ActionNotice) {
  return async function loadPlatesOrOfferRetry(): Promise<void> {
    try {
      await loadPlates();
    } catch {
      await notice.show(texts.platesNotice.failed, texts.platesNotice.retry, () => {
        void loadPlatesOrOfferRetry();
      });
    }
  };
}

/**
 * Everything that has to happen before the first screen: the first plates and,
 * side by side with them, the person's language, then the phone shell's native
 * splash. Neither failure may leave the page blank, so both end here (a
 * language that cannot be had is English).
 */
export async function startUp(load: () => Promise<void>, nativeSplash: NativeSplashService, language: () => Promise<void> = async () => {}): Promise<void> {
  await Promise.all([load(), language()]);
  try {
    await nativeSplash.hide();
  } catch {
    // A native splash that cannot be hidden is the platform's problem; the app goes on.
  }
}
