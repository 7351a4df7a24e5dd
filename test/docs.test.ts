// What the READMEs and docs/ tell a reader to run, and where they send them, must be there:
// each `npm run X` a script of the package it runs in, each relative link a file, and each
// anchor a heading of that file. The icon's source names the command that makes the icons,
// so the assets' SVG comments are read too.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Every file below `folder` whose name `keep` accepts, skipping installs, builds and dot folders. */
function files(folder: string, keep: (name: string) => boolean): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap(entry => {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      const skipped = entry.name.startsWith('.') || ['node_modules', 'www', 'build', 'Pods'].includes(entry.name);
      return skipped ? [] : files(at, keep);
    }
    return keep(entry.name) ? [at] : [];
  });
}

/** The text with fenced code blocks blanked out, lines kept, so that line numbers still hold. */
function outsideFences(text: string): string {
  let fenced = false;
  return text
    .split('\n')
    .map(line => {
      if (/^\s*(```|~~~)/.test(line)) {
        fenced = !fenced;
        return '';
      }
      return fenced ? '' : line;
    })
    .join('\n');
}

/** GitHub's anchor for each heading: lower case, punctuation dropped, spaces to hyphens, repeats numbered. */
function headingAnchors(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const [, heading] of outsideFences(markdown).matchAll(/^#{1,6}[ \t]+(.+?)[ \t#]*$/gm)) {
    const text = heading.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/`/g, '');
    const slug = text
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
      .replace(/ /g, '-');
    const repeats = seen.get(slug) ?? 0;
    seen.set(slug, repeats + 1);
    anchors.add(repeats === 0 ? slug : `${slug}-${repeats}`);
  }
  return anchors;
}

/** The relative links of a markdown file (images included) that lead nowhere, as "line: target". */
function brokenLinks(file: string, markdown: string): string[] {
  const prose = outsideFences(markdown).replace(/`[^`\n]*`/g, code => ' '.repeat(code.length));
  return prose.split('\n').flatMap((line, index) =>
    [...line.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)|^\s*\[[^\]]+\]:\s*<?([^\s>]+)/g)]
      .map(match => match[1] ?? match[2])
      .filter(target => !/^[a-z][a-z0-9+.-]*:/i.test(target))
      .filter(target => {
        const [address, anchor] = target.split('#', 2);
        if (address === '') return !headingAnchors(markdown).has(decodeURIComponent(anchor).toLowerCase());
        const at = path.resolve(path.dirname(file), decodeURIComponent(address));
        if (!existsSync(at)) return true;
        if (anchor === undefined) return false;
        if (statSync(at).isDirectory()) return true;
        // A source file's anchors are its lines, as GitHub shows them.
        if (!at.endsWith('.md')) return !/^L\d+(-L\d+)?$/.test(anchor);
        return !headingAnchors(readFileSync(at, 'utf8')).has(decodeURIComponent(anchor).toLowerCase());
      })
      .map(target => `${index + 1}: ${target}`),
  );
}

/** Each `npm run X` (and `npm start`, `npm test`, ...) of a text, with the folder it runs in. */
function npmCommands(text: string): { script: string; folder: string }[] {
  return text.split('\n').flatMap(line =>
    [...line.matchAll(/\bnpm\s+(?:(?:-w|--workspace)[ =](\S+)\s+)?(?:run\s+([\w:.*-]+)|(start|test|stop|restart)\b)/g)].map(match => {
      // Commands are run from the project's root, unless the line moves into a package first.
      const moved = line.slice(0, match.index).match(/\bcd\s+([\w./-]+)\s*&&[^&]*$/);
      return { script: match[2] ?? match[3], folder: match[1] ?? moved?.[1] ?? '.' };
    }),
  );
}

/** The commands of a text whose script its package does not have, as "script (in folder)". */
function missingScripts(text: string, scriptsOf: (folder: string) => string[]): string[] {
  return npmCommands(text)
    .filter(({ script, folder }) => {
      const names = scriptsOf(folder);
      if (!script.includes('*')) return !names.includes(script);
      const pattern = new RegExp(`^${script.replace(/[.:-]/g, '\\$&').replace(/\*/g, '.+')}$`);
      return !names.some(name => pattern.test(name));
    })
    .map(({ script, folder }) => `${script} (in ${folder})`);
}

const scriptsOf = (folder: string): string[] => {
  const manifest = path.join(ROOT, folder, 'package.json');
  if (!existsSync(manifest)) return [];
  return Object.keys((JSON.parse(readFileSync(manifest, 'utf8')) as { scripts?: object }).scripts ?? {});
};

const markdown = files(ROOT, name => name.endsWith('.md'));
const svgComments = (source: string) => [...source.matchAll(/<!--([\s\S]*?)-->/g)].map(match => match[1]).join('\n');
const named = [
  ...markdown.map(file => ({ file, text: readFileSync(file, 'utf8') })),
  ...files(path.join(ROOT, 'src/assets'), name => name.endsWith('.svg')).map(file => ({ file, text: svgComments(readFileSync(file, 'utf8')) })),
].map(({ file, text }) => ({ name: path.relative(ROOT, file), text }));

describe('the checks themselves', () => {
  it.each([
    ['Plain words', 'plain-words'],
    ['`npm run dev`, the loop!', 'npm-run-dev-the-loop'],
    ['Deploys that lose no test', 'deploys-that-lose-no-test'],
    ['Right to left', 'right-to-left'],
    ['The [plates](x.md) and `GET /plates?limit=N`', 'the-plates-and-get-plateslimitn'],
  ])('gives %j the anchor %j', (heading, anchor) => {
    expect(headingAnchors(`# ${heading}\n`)).toContain(anchor);
  });

  it('numbers repeated headings and ignores headings in code', () => {
    expect([...headingAnchors('## Tested\n\n```sh\n# not a heading\n```\n## Tested\n')]).toEqual(['tested', 'tested-1']);
  });

  it('finds a link to a missing file or heading, and none in code', () => {
    const file = path.join(ROOT, 'docs', 'page.md');
    const page = [
      '# Page',
      '[ok](#page) [gone](#nowhere) [up](../README.md) [line](../package.json#L2) [not a line](../package.json#scripts)',
      '[no](missing.md) `[code](missing.md)` [web](https://example.com/x)',
      '[far](../README.md#no-such-heading) [near](../README.md#run-it)',
      '[defined]: ./gone.md',
    ].join('\n');
    expect(brokenLinks(file, page)).toEqual(['2: #nowhere', '2: ../package.json#scripts', '3: missing.md', '4: ../README.md#no-such-heading', '5: ./gone.md']);
  });

  it('finds a script a package does not have, in the folder it is run in', () => {
    const scripts: Record<string, string[]> = { '.': ['build', 'bench:load', 'test'], pkg: ['report'] };
    const text = 'npm run build; npm test; npm start\nnpm run bench:* and npm run plates:*\ncd pkg && npm run report; npm -w pkg run build';
    expect(missingScripts(text, folder => scripts[folder] ?? [])).toEqual(['start (in .)', 'plates:* (in .)', 'build (in pkg)']);
  });
});

describe('what the docs name', () => {
  it.each(named)('$name names only scripts its package has', ({ text }) => {
    expect(missingScripts(text, scriptsOf)).toEqual([]);
  });

  it.each(named.filter(({ name }) => name.endsWith('.md')))('$name links only to files and headings that are there', ({ name, text }) => {
    expect(brokenLinks(path.join(ROOT, name), text)).toEqual([]);
  });
});
