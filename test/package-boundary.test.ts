// The plates service is a package whose public surface is its entry points, named in its
// package.json: code outside it imports nothing else of it, and it imports nothing of the app's. This is what keeps the two
// systems apart that talk to each other over HTTP.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PACKAGE = path.join(ROOT, 'plates-service');
const OUTSIDE = ['src', 'bench', 'scripts', 'test'].map(folder => path.join(ROOT, folder));
const manifest = JSON.parse(readFileSync(path.join(PACKAGE, 'package.json'), 'utf8')) as { name: string; exports: Record<string, string> };
/** What code outside may import: the package's name, and its name with each subpath its manifest names. */
const ENTRY_POINTS = new Set(Object.keys(manifest.exports).map(subpath => manifest.name + subpath.slice(1)));

/** Every TypeScript file below `folder`. */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap(entry => {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(at);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [at] : [];
  });
}

/** What a file imports or re-exports: static, dynamic, and the addresses threads are started from. */
function specifiers(source: string): string[] {
  const found = [
    ...source.matchAll(/\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g),
    ...source.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g),
    ...source.matchAll(/\bimport\s+['"]([^'"]+)['"]/g),
    // A thread's code, started from its file; other files found beside the source (a data
    // folder, a chart written) are not code.
    ...source.matchAll(/\bnew URL\(\s*['"](\.[^'"]+\.[cm]?[jt]s)['"]\s*,\s*import\.meta\.url/g),
  ];
  return found.map(match => match[1]);
}

/** The imports of these files that break the boundary, as "file: specifier". */
function crossings(files: string[], breaks: (file: string, specifier: string) => boolean): string[] {
  return files.flatMap(file =>
    specifiers(readFileSync(file, 'utf8'))
      .filter(specifier => breaks(file, specifier))
      .map(specifier => `${path.relative(ROOT, file)}: ${specifier}`),
  );
}

const resolvesInto = (file: string, specifier: string, folder: string) =>
  specifier.startsWith('.') && !path.relative(folder, path.resolve(path.dirname(file), specifier)).startsWith('..');

describe('the plates service as a package', () => {
  it('is reached from outside only through its public surface', () => {
    // This file's own examples are not imports.
    const outside = OUTSIDE.flatMap(sources).filter(file => file !== fileURLToPath(import.meta.url));
    expect(outside.length).toBeGreaterThan(50);
    expect(
      crossings(
        outside,
        (file, specifier) => resolvesInto(file, specifier, PACKAGE) || (specifier.startsWith(`${manifest.name}/`) && !ENTRY_POINTS.has(specifier)),
      ),
    ).toEqual([]);
  });

  it('reaches nothing outside itself but packages', () => {
    const inside = sources(PACKAGE);
    expect(crossings(inside, (file, specifier) => specifier.startsWith('.') && !resolvesInto(file, specifier, PACKAGE))).toEqual([]);
  });

  it.each([
    ["import { a } from '../plates-service/src/app';", ['../plates-service/src/app']],
    ["import type {\n  B,\n} from './x';\nexport { c } from \"y\";", ['./x', 'y']],
    ["const m = await import('../z');", ['../z']],
    ["new URL('./thread.ts', import.meta.url); new URL('../../data', import.meta.url)", ['./thread.ts']],
    ["import './side-effect';", ['./side-effect']],
  ])('reads the imports of %j', (source, expected) => {
    expect(specifiers(source)).toEqual(expected);
  });
});
