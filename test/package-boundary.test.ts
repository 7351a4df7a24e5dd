// The plates service is a package whose public surface is its entry points, named in its
// package.json: code outside it imports nothing else of it, names no path to its code (a
// program run by its file is reached as much as a module imported), and it imports nothing
// of the app's. This is what keeps the two systems apart that talk to each other over HTTP.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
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

/** A part of a string that the code computes: a variable's value, a file's own URL. */
const UNKNOWN = '\u0000';
const FOLDER = path.basename(PACKAGE);
const CODE_FILE = /\.[cm]?[jt]sx?$/;

/**
 * Whether a path (or a command, or a sentence with a path in it) names the package's code: its
 * `src/`, or a code file of it. The folder itself, its manifest and its docs are not code.
 */
function namesPackageCode(value: string): boolean {
  const segments: string[] = [];
  for (const segment of value.replaceAll('\\', '/').split('/')) {
    if (segment === '.' || segment === '') continue;
    const last = segments.at(-1);
    if (segment === '..' && last !== undefined && last !== '..' && !last.includes(UNKNOWN)) segments.pop();
    else segments.push(segment);
  }
  return segments.some((segment, i) => {
    if (!new RegExp(`(^|[\\s'"=(:${UNKNOWN}])${FOLDER}$`).test(segment) || i === segments.length - 1) return false;
    const word = (at: string) => at.split(/[\s'"`),;]/)[0];
    return word(segments[i + 1]) === 'src' || CODE_FILE.test(word(segments.at(-1)!));
  });
}

/**
 * The strings an expression is known to make, as paths go: literals and templates, joined
 * pieces (`path.join`, `new URL(…, base)`, `+`, any call's arguments one after the other),
 * and the constants of the file they name; what the code computes is UNKNOWN.
 */
function valueOf(node: ts.Node, constants: Map<string, ts.Expression>, seen: Set<string>): string | undefined {
  const of = (part: ts.Node) => valueOf(part, constants, seen);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map(span => (of(span.expression) ?? UNKNOWN) + span.literal.text).join('');
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node)) return of(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const [left, right] = [of(node.left), of(node.right)];
    return left === undefined && right === undefined ? undefined : (left ?? UNKNOWN) + (right ?? UNKNOWN);
  }
  if (ts.isIdentifier(node)) {
    const value = constants.get(node.text);
    if (!value || seen.has(node.text)) return undefined;
    return valueOf(value, constants, new Set([...seen, node.text]));
  }
  if (ts.isPropertyAccessExpression(node) && ['href', 'pathname'].includes(node.name.text)) return of(node.expression);
  if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL' && node.arguments?.length) {
    const relative = of(node.arguments[0]);
    if (relative === undefined) return undefined;
    // A relative URL replaces the base's last segment; a base of a folder ends in a slash.
    const base = node.arguments[1] ? (of(node.arguments[1]) ?? UNKNOWN) : '';
    return `${base.slice(0, base.lastIndexOf('/') + 1) || `${UNKNOWN}/`}${relative}`;
  }
  if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
    const parts = (node.arguments ?? []).map(of);
    return parts.some(part => part !== undefined) ? parts.map(part => part ?? UNKNOWN).join('/') : undefined;
  }
  return undefined;
}

/** The expressions of a file that name the package's code by path: the smallest that does, each. */
function pathsInto(source: string, file = 'code.ts'): string[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const constants = new Map<string, ts.Expression>();
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.getCombinedNodeFlags(node) & ts.NodeFlags.Const) {
      if (!constants.has(node.name.text)) constants.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, collect);
  };
  collect(tree);
  const found: string[] = [];
  /** Whether the node or a part of it names the package's code; the smallest such part is reported. */
  const visit = (node: ts.Node): boolean => {
    let inside = false;
    ts.forEachChild(node, child => void (inside = visit(child) || inside));
    if (inside) return true;
    // A bare name is reported where its value is written.
    const value = ts.isIdentifier(node) ? undefined : valueOf(node, constants, new Set());
    if (value === undefined || !namesPackageCode(value)) return false;
    found.push(node.getText(tree));
    return true;
  };
  visit(tree);
  return [...new Set(found)];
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

  it('names entry points whose files are there (npm run dev starts its server by one)', () => {
    expect(Object.values(manifest.exports).filter(target => !existsSync(path.join(PACKAGE, target)))).toEqual([]);
  });

  it('is named by no path into its code from outside, however the path is put together', () => {
    const outside = OUTSIDE.flatMap(sources).filter(file => file !== fileURLToPath(import.meta.url));
    expect(outside.flatMap(file => pathsInto(readFileSync(file, 'utf8'), file).map(text => `${path.relative(ROOT, file)}: ${text}`))).toEqual([]);
  });

  it('reaches nothing outside itself but packages', () => {
    const inside = sources(PACKAGE);
    expect(crossings(inside, (file, specifier) => specifier.startsWith('.') && !resolvesInto(file, specifier, PACKAGE))).toEqual([]);
  });

  it.each([
    ["import { a } from '../plates-service/src/app';", ['../plates-service/src/app']],
    ['import type {\n  B,\n} from \'./x\';\nexport { c } from "y";', ['./x', 'y']],
    ["const m = await import('../z');", ['../z']],
    ["new URL('./thread.ts', import.meta.url); new URL('../../data', import.meta.url)", ['./thread.ts']],
    ["import './side-effect';", ['./side-effect']],
  ])('reads the imports of %j', (source, expected) => {
    expect(specifiers(source)).toEqual(expected);
  });

  it.each([
    ["spawn(node, ['--import', 'tsx', fromRoot('plates-service/src/server.ts')]);", ["'plates-service/src/server.ts'"]],
    ["const EDITIONS = 'plates-service/src/edition/editions.ts';", ["'plates-service/src/edition/editions.ts'"]],
    ["new URL('../plates-service/src/app.ts', import.meta.url);", ["'../plates-service/src/app.ts'"]],
    ["path.join(ROOT, 'plates-service', 'src', 'server.ts');", ["path.join(ROOT, 'plates-service', 'src', 'server.ts')"]],
    ["const PACKAGE = path.join(ROOT, 'plates-service');\nread(path.join(PACKAGE, 'src'));", ["path.join(PACKAGE, 'src')"]],
    ["const at = new URL('../plates-service/', import.meta.url);\nnew URL('src/server.ts', at);", ["new URL('src/server.ts', at)"]],
    ['run(`${root}/plates-service/src/x.ts`);', ['`${root}/plates-service/src/x.ts`']],
    ["const s = 'plates-service' + '/src';", ["'plates-service' + '/src'"]],
    ["exec('node --import tsx plates-service/index.ts');", ["'node --import tsx plates-service/index.ts'"]],
    ["path.join(root, 'plates-service', 'scripts', 'report.ts');", ["path.join(root, 'plates-service', 'scripts', 'report.ts')"]],
    // The package by its names, the folder as a whole, its docs, its bundle's name, and words about it.
    ["import.meta.resolve('@corvanta/plates-service/server');", []],
    ["cp(path.join(root, 'plates-service'), path.join(copy, 'plates-service'), { recursive: true });", []],
    ["spawn('npm', ['run', 'plates-service']);", []],
    ["read(path.join(ROOT, 'plates-service', 'README.md'));", []],
    ["const bundle = 'node_modules/.cache/corvanta-plates/plates-service.mjs';", []],
    ['// runs plates-service/src/server.ts\nconst a = 1;', []],
    ['log(`a copy of its plates-service in ${root}`);', []],
  ])('finds the paths into its code in %j', (source, expected) => {
    expect(pathsInto(source)).toEqual(expected);
  });
});
