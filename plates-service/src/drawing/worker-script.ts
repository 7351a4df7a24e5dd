import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

// Drawing threads run plain JavaScript: the entry and all it imports of ours in one
// file. Registering tsx in each thread instead would give each its own loader thread
// and some 20 MB more, and have every thread compile the sources again on a cold start.
// Packages stay outside and are resolved from the file's place, which is why it is
// written inside node_modules, as tools keep their caches.
const CACHE = new URL('../../../node_modules/.cache/corvanta-plates/', import.meta.url);

/**
 * The thread script for a TypeScript entry, built afresh from the sources (some 30 ms) so it
 * can never be older than them. Named by its content, so processes starting together write
 * the same file, and a half-written one is never read.
 */
export async function workerScript(entry: URL): Promise<URL> {
  const result = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const name = entry.pathname.split('/').pop()!.replace(/\.[cm]?ts$/, '');
  const file = new URL(`${name}-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`, CACHE);
  await mkdir(CACHE, { recursive: true });
  const draft = `${fileURLToPath(file)}.${randomBytes(6).toString('hex')}`;
  await writeFile(draft, code);
  await rename(draft, file);
  return file;
}
