// Whether the app runs inside the phone shells, read from what their native side puts on
// the page before any script runs (Capacitor's bridge, `window.Capacitor`). Reading it takes
// no code of Capacitor's: on the web that code would be kilobytes the landing waits for only
// to learn that it is on the web. The plugins are loaded in the shells alone, when used.

/** What the shells' bridge offers, as far as we read it. */
interface InjectedBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** Whether `target` (the window) is a page of the phone shells. */
export function runsInShell(target: { Capacitor?: unknown } = window as { Capacitor?: unknown }): boolean {
  const bridge = target.Capacitor as InjectedBridge | undefined;
  if (!bridge) return false;
  if (typeof bridge.isNativePlatform === 'function') return bridge.isNativePlatform();
  return typeof bridge.getPlatform === 'function' && bridge.getPlatform() !== 'web';
}
