import type { KeyboardService, NativeSplashService } from './definitions';
import { runsInShell } from './native';
import { createScreenshotService } from './screenshot';
import type { PlatformShareSheet } from './share';

// The plugins, and Capacitor's core with them, are loaded in the phone shells alone, as
// they are used: on the web none of their code comes with any screen.

/**
 * Only the phone shells have a splash screen. On the web the plugin would
 * first fetch its web part, one more round trip before the first screen,
 * only to resolve and do nothing, so there hiding is done at once.
 */
export function createNativeSplash(isNative: () => boolean = () => runsInShell()): NativeSplashService {
  return {
    hide: async () => {
      if (isNative()) await (await import('@capacitor/splash-screen')).SplashScreen.hide();
    },
  };
}

export const nativeSplash = createNativeSplash();

/**
 * The keyboard plugin has no web implementation and rejects there, so on the
 * web there are simply no keyboard notifications, and never a rejection.
 */
export function createKeyboardService(available: () => boolean = () => runsInShell()): KeyboardService {
  const keyboard = async () => (await import('@capacitor/keyboard')).Keyboard;
  return {
    async addListener(eventName, listener) {
      if (!available()) return;
      try {
        // The two overloads differ only by event name; the listener takes no info we need.
        await (await keyboard()).addListener(eventName as 'keyboardWillShow', () => listener());
      } catch {
        // A platform without the notifications leaves the footer shown; nothing else to do.
      }
    },
    async removeAllListeners() {
      if (!available()) return;
      try {
        await (await keyboard()).removeAllListeners();
      } catch {
        // Nothing was registered.
      }
    },
  };
}

export const keyboardService = createKeyboardService();

// Both plugins are fetched on the first press of Share, not with the first screen.
export const screenshotService = createScreenshotService({
  isNative: () => runsInShell(),
  take: async () => (await import('@capawesome/capacitor-screenshot')).Screenshot.take(),
});

export const loadPlatformShareSheet = async (): Promise<PlatformShareSheet> => {
  const { Share } = await import('@capacitor/share');
  return {
    // On the web the plugin answers from navigator.share; natively there always is a sheet.
    canShare: async () => (await Share.canShare()).value,
    share: async options => {
      await Share.share(options);
    },
  };
};
