import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import type { KeyboardService, SplashService } from './definitions';

export const splashService: SplashService = {
  // On the web the plugin resolves and does nothing.
  hide: () => SplashScreen.hide(),
};

/**
 * The keyboard plugin has no web implementation and rejects there, so on the
 * web there are simply no keyboard notifications, and never a rejection.
 */
export function createKeyboardService(
  available: () => boolean = () => Capacitor.isPluginAvailable('Keyboard'),
): KeyboardService {
  return {
    async addListener(eventName, listener) {
      if (!available()) return;
      try {
        // The two overloads differ only by event name; the listener takes no info we need.
        await Keyboard.addListener(eventName as 'keyboardWillShow', () => listener());
      } catch {
        // A platform without the notifications leaves the footer shown; nothing else to do.
      }
    },
    async removeAllListeners() {
      if (!available()) return;
      try {
        await Keyboard.removeAllListeners();
      } catch {
        // Nothing was registered.
      }
    },
  };
}

export const keyboardService = createKeyboardService();
