// The build's lists of the start-up chunks, kept in the site as `preload.json`: the build
// writes them, the host reads them to send as Link headers, the static-host headers are
// made from them, and the worker's revision of the host page covers them. One module for
// the file, so that its name and shape are in one place.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The file in the built site. */
export const PRELOAD_FILE = 'preload.json';

/** What the build lists of the start-up chunks, each list in the order to ask for them. */
export interface PreloadLists {
  /** For any start. */
  modules?: string[];
  /** For a start at the landing screen. */
  home?: string[];
}

/** The lists as the file holds them. */
export function preloadListsText(lists: PreloadLists): string {
  return JSON.stringify(lists, null, 2);
}

export async function writePreloadLists(site: string, lists: PreloadLists): Promise<void> {
  await writeFile(path.join(site, PRELOAD_FILE), preloadListsText(lists));
}

/** The lists of the built site at `site`; none for a build without them, which still works, only a little slower. */
export async function readPreloadLists(site: string): Promise<PreloadLists | undefined> {
  try {
    return JSON.parse(await readFile(path.join(site, PRELOAD_FILE), 'utf8')) as PreloadLists;
  } catch {
    return undefined;
  }
}
