/*
 * Checks the splash and keyboard services with both Capacitor plugins replaced by mocks. Each
 * service is built with a fixed platform answer, so one test run covers both the phone shells and
 * the web. The mocks are shared by the tests and reset before each one, since call counts are
 * compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other statements, so what the factories refer to has to be
 * created through vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  addListener: vi.fn(),
  removeAllListeners: vi.fn(),
}));

const splash = vi.hoisted(() => ({ hide: vi.fn() }));

vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugin }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }));

/**
 * Loaded after the mocks are set up; the services' own later imports of the plugins get the mocks
 * too.
 */
const { createKeyboardService, createNativeSplash } = await import('./capacitor');

describe('the native splash service', () => {
  beforeEach(() => {
    splash.hide.mockReset();
  });

  it.each([
    ['the phone shells', true, 1],
    ['the web, which has no splash screen', false, 0],
  ])('in %s asks the plugin %i time(s)', async (_where, native, calls) => {
    splash.hide.mockResolvedValue(undefined);
    await expect(createNativeSplash(() => native).hide()).resolves.toBeUndefined();
    expect(splash.hide).toHaveBeenCalledTimes(calls);
  });

  it('passes a refusal of the plugin on, for start-up to decide', async () => {
    splash.hide.mockImplementation(async () => {
      throw new Error('not now');
    });
    await expect(createNativeSplash(() => true).hide()).rejects.toThrow('not now');
  });
});

describe('the keyboard service', () => {
  beforeEach(() => {
    plugin.addListener.mockReset();
    plugin.removeAllListeners.mockReset();
  });

  it('registers nothing where the platform has no keyboard notifications (the web)', async () => {
    const keyboard = createKeyboardService(() => false);
    await keyboard.addListener('keyboardWillShow', () => {});
    await keyboard.removeAllListeners();
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(plugin.removeAllListeners).not.toHaveBeenCalled();
  });

  it('passes the notifications on where there are some', async () => {
    const heard: string[] = [];
    // Calls the listener during registration, which stands in for a notification from the
    // platform.
    plugin.addListener.mockImplementation(async (_name: string, listener: () => void) => listener());
    const keyboard = createKeyboardService(() => true);
    await keyboard.addListener('keyboardDidHide', () => heard.push('hidden'));
    expect(plugin.addListener).toHaveBeenCalledWith('keyboardDidHide', expect.any(Function));
    expect(heard).toEqual(['hidden']);
  });

  it('never lets a refusing plugin reject', async () => {
    // A rejected promise, not a throw, so the service has to await the plugin inside its try to
    // catch it.
    plugin.addListener.mockRejectedValue(new Error('UNIMPLEMENTED'));
    plugin.removeAllListeners.mockRejectedValue(new Error('UNIMPLEMENTED'));
    const keyboard = createKeyboardService(() => true);
    await expect(keyboard.addListener('keyboardWillShow', () => {})).resolves.toBeUndefined();
    await expect(keyboard.removeAllListeners()).resolves.toBeUndefined();
  });
});
