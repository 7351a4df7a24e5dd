import type { ScreenshotService } from './definitions';

/** What the screenshot plugin hands back: a path on Android, a file URL on iOS, a data URL on the web. */
export interface PluginScreenshot {
  uri?: unknown;
}

/**
 * The device path of a saved screenshot, such that "file://" + path is its
 * address: a file URL loses its scheme (or it would come out "file://file://…"),
 * a bare absolute path stays. Anything else (a data URL, a content URI) is no
 * file we can name, so there is no path.
 */
export function pathOfScreenshot(uri: unknown): string | undefined {
  if (typeof uri !== 'string') return undefined;
  const fileUrl = /^file:\/\//i;
  const path = fileUrl.test(uri) ? uri.slice('file://'.length) : uri;
  return path.startsWith('/') ? path : undefined;
}

export interface ScreenshotDeps {
  /** Whether the app runs inside the native shell, where the plugin saves a file. */
  isNative(): boolean;
  take(): Promise<PluginScreenshot>;
}

/**
 * The plugin takes no options: its native sides always save a JPEG at full
 * quality, which is what we ask for. On the web it would render the page
 * with html2canvas into a data URL, which is no file to attach and costs a
 * heavy download, so there we fail at once and the score is shared as text.
 */
export function createScreenshotService(deps: ScreenshotDeps): ScreenshotService {
  return {
    async take() {
      if (!deps.isNative()) throw new Error('No screenshot file outside the native app');
      const path = pathOfScreenshot((await deps.take()).uri);
      return path === undefined ? {} : { path };
    },
  };
}
