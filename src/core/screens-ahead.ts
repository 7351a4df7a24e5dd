// The code of the next screens, fetched while the user is still on the one before. Each
// screen's code otherwise comes only as the screen opens, one import after another (the
// screen's bundle, then its components', then the alert's), and on a slow line the plate
// test's pictures are asked for in between and hold the line. While the user reads the
// landing the line is idle: the test's code comes then, and the report's while the plates
// are read. The files are only fetched, into the browser's cache, never run: a fetch that
// fails leaves nothing behind, so the screen asks for them again as it opens, as it would
// have anyway (a module import that failed may be kept failed by the browser).

import { routeAt, routes } from './routes';

/** Where the host page's script leaves the build's lists: on `window`. */
export const SCREEN_FILES_KEY = '__corvantaScreenFiles';

/** The screens whose code is fetched ahead. */
export type AheadScreen = 'test' | 'report';

/** Each screen's files (site paths), in the order the screen needs them. */
export type ScreenFiles = Record<AheadScreen, readonly string[]>;

/** The screen with code of its own that the page's address `path` shows, if it shows one. */
export function aheadScreenAt(path: string): AheadScreen | undefined {
  const route = routeAt(path);
  if (route === routes.slides) return 'test';
  if (route === routes.result) return 'report';
  return undefined;
}

/** The host page's script that hands the lists to the app. */
export function screenFilesScript(files: ScreenFiles): string {
  return `window.${SCREEN_FILES_KEY}=${JSON.stringify(files)};`;
}

/** The lists a host page's script holds, read back from the page (for the benchmarks); none without it. */
export function screenFilesOf(hostPage: string): ScreenFiles | undefined {
  const found = hostPage.match(new RegExp(`window\\.${SCREEN_FILES_KEY}=(\\{.*?\\});`))?.[1];
  return found ? asScreenFiles(JSON.parse(found)) : undefined;
}

/** Paths of this site only: "//host/…" would be another site's. */
const isPathList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(item => typeof item === 'string' && item.startsWith('/') && !item.startsWith('//'));

function asScreenFiles(value: unknown): ScreenFiles | undefined {
  const files = value as Partial<ScreenFiles> | undefined;
  return isPathList(files?.test) && isPathList(files.report) ? { test: files.test, report: files.report } : undefined;
}

/** Takes the lists the host page left on `target`, if it left any that make sense. */
export function takeScreenFiles(target: Record<string, unknown>): ScreenFiles | undefined {
  const files = target[SCREEN_FILES_KEY];
  delete target[SCREEN_FILES_KEY];
  return asScreenFiles(files);
}

/**
 * The lists with the faces each screen is drawn in, in the person's language (the page's
 * script says which: none for a language drawn in the device's own faces), after its code.
 */
export function withFaces(files: ScreenFiles | undefined, faces: unknown): ScreenFiles | undefined {
  if (!files) return undefined;
  const of = faces as Partial<ScreenFiles> | undefined;
  const facesOf = (screen: AheadScreen) => {
    const list = of?.[screen];
    return isPathList(list) ? list.filter(face => !files[screen].includes(face)) : [];
  };
  return { test: [...files.test, ...facesOf('test')], report: [...files.report, ...facesOf('report')] };
}

export interface ScreensAheadPorts {
  /** None where there is nothing to fetch ahead: a page without the lists, or the phone shells, whose files are local. */
  files: ScreenFiles | undefined;
  /** Fetches one file into the browser's cache; rejects when it did not come whole. */
  fetchFile(path: string): Promise<void>;
  /** Runs `run` once the line is the screen's to use: the page loaded and what is on show painted. */
  whenIdle(run: () => void): void;
  /**
   * Reads a module that came whole into the page's own list of modules, without running it,
   * so that its import later finds it compiled. Only once it came: a module that fails to
   * load there stays failed for the page.
   */
  prepareModule?(path: string): void;
}

/**
 * Fetches each screen's files ahead, each file once: those that came are not asked for
 * again, those still coming are left to come, and those that failed are asked for again
 * on the next call.
 */
export class ScreensAhead {
  /** Files that came, or are on their way. */
  private readonly asked = new Set<string>();

  constructor(private readonly ports: ScreensAheadPorts) {}

  /** The screen's files, now: its code is wanted at once (the user asked for the screen). */
  fetch(screen: AheadScreen): void {
    for (const file of this.ports.files?.[screen] ?? []) {
      if (this.asked.has(file)) continue;
      this.asked.add(file);
      this.ports.fetchFile(file).then(
        () => {
          if (file.endsWith('.js')) this.ports.prepareModule?.(file);
        },
        () => this.asked.delete(file),
      );
    }
  }

  /**
   * Every file of the screen (none for no screen), asked for now, the browser's cache answering
   * for those it holds: resolves once each one came whole, rejects when one did not. Whether
   * the screen's code can be had at all, before its import is tried again.
   */
  async fetchWhole(screen: AheadScreen | undefined): Promise<void> {
    const files = screen ? (this.ports.files?.[screen] ?? []) : [];
    await Promise.all(files.map(file => this.ports.fetchFile(file)));
  }

  /** The screen's files, once the line is idle: the user may ask for the screen later. */
  fetchWhenIdle(screen: AheadScreen): void {
    if (!this.ports.files?.[screen]?.length) return;
    this.ports.whenIdle(() => this.fetch(screen));
  }
}
