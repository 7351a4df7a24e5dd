import { fileURLToPath, pathToFileURL } from 'node:url';

/** Absolute path of a file given relative to the project root (scripts/ lives one level down). */
export function fromRoot(relative: string): string {
  return fileURLToPath(new URL(`../${relative}`, import.meta.url));
}

/** Whether the module at `moduleUrl` (its import.meta.url) is the program node was started with. */
export function isMain(moduleUrl: string): boolean {
  return Boolean(process.argv[1]) && moduleUrl === pathToFileURL(process.argv[1]).href;
}
