/*
 * Writes tiny importing modules into a temporary folder, bundles each one with bundleModule, and
 * checks the result both as text and by running it in a fresh Node process. The folder is made
 * once before the tests and removed after them. The bundles go to the BUNDLES cache instead and
 * outlast the run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleModule } from './bundling';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'plates-bundling-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A module of someone else's that imports `binding` from `specifier`, bundled. */
async function bundleImporting(specifier: string, binding: string): Promise<URL> {
  const entry = path.join(dir, `${binding}.ts`);
  await writeFile(entry, `import { ${binding} } from '${specifier}';\nconsole.log(typeof ${binding});\n`);
  return bundleModule(pathToFileURL(entry));
}

describe('a bundle of code that imports the package', () => {
  it.each([
    ['@corvanta/plates-service', 'queueRoom'],
    ['@corvanta/plates-service/testing', 'timeToCut'],
  ])('takes in %s whole, and runs without a TypeScript loader', async (specifier, binding) => {
    const bundle = await bundleImporting(specifier, binding);
    // With packages left external, an import that ownPackage did not resolve would survive here as
    // a specifier.
    expect(await readFile(bundle, 'utf8')).not.toContain('@corvanta/plates-service');
    // A bundle plain Node cannot load exits non-zero, which makes execFileSync throw.
    expect(execFileSync(process.execPath, [fileURLToPath(bundle)], { encoding: 'utf8' })).toBe('function\n');
  });

  it('refuses a path into the package that is no entry point of it', async () => {
    await expect(bundleImporting('@corvanta/plates-service/src/app', 'buildPlatesApp')).rejects.toThrow(/is no entry point of @corvanta\/plates-service/);
  });
});
