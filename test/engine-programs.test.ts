/*
 * Checks how an engine's program is found and how a language tag becomes a glibc locale name,
 * using planted files instead of installed browsers. `file` puts small scripts into one scratch
 * folder, and `places` points the lookup's environment and library folders there. The tests share
 * that folder until it is removed at the end, so they keep apart by using different subfolders,
 * and the ones meant to be missing are never created.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROGRAMS, compileLocale, findProgram, glibcLocale } from './rig/engines/programs';

const root = mkdtempSync(path.join(tmpdir(), 'corvanta-programs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A file at `relative` under the scratch folder, runnable or not. */
function file(relative: string, runnable = true): string {
  const at = path.join(root, relative);
  mkdirSync(path.dirname(at), { recursive: true });
  writeFileSync(at, '#!/bin/sh\n');
  // Sets the mode outright, since one given while writing would be narrowed by the umask. With
  // 0o644 the file exists but nobody may execute it.
  chmodSync(at, runnable ? 0o755 : 0o644);
  return at;
}

const places = (env: Record<string, string>) => ({ env, usrLib: path.join(root, 'usr/lib'), libexec: path.join(root, 'usr/libexec') });

describe("finding an engine's programs", () => {
  it('takes the setting first, then the first runnable name on PATH, then Debian library folders', () => {
    const setting = file('custom/firefox');
    const firstOnPath = file('bin-b/firefox-esr');
    file('bin-a/firefox-esr', false);
    // `bin-b` holds a match as well, so this passes only if the setting wins over PATH.
    expect(findProgram(PROGRAMS.firefox, places({ FIREFOX_PATH: setting, PATH: path.join(root, 'bin-b') }))).toBe(setting);
    // `bin-a` comes first but its file is not executable, so the search has to go on to `bin-b`.
    expect(findProgram(PROGRAMS.firefox, places({ PATH: [path.join(root, 'bin-a'), path.join(root, 'bin-b')].join(path.delimiter) }))).toBe(firstOnPath);

    const miniBrowser = file('usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser');
    // An empty PATH leaves only the library folders, where the program sits below an architecture
    // and a version folder.
    expect(findProgram(PROGRAMS.miniBrowser, places({ PATH: '' }))).toBe(miniBrowser);
  });

  it.each([
    ['chromium', PROGRAMS.chromium, 'apt-get install -y chromium'],
    ['Firefox', PROGRAMS.firefox, 'apt-get install -y firefox-esr'],
    ['WebKitWebDriver', PROGRAMS.webkitDriver, 'apt-get install -y webkit2gtk-driver'],
    ['Xvfb', PROGRAMS.xvfb, 'apt-get install -y xvfb'],
  ])('fails without %s, naming the Debian package to install', (_name, program, install) => {
    expect(() => findProgram(program, places({ PATH: path.join(root, 'empty') }))).toThrow(install);
  });

  it('fails on a setting that names no program, instead of looking elsewhere', () => {
    // A runnable chromium waits on PATH, so a lookup that fell back would succeed and the test
    // would fail.
    file('bin-c/chromium');
    expect(() => findProgram(PROGRAMS.chromium, places({ CHROME_PATH: path.join(root, 'missing'), PATH: path.join(root, 'bin-c') }))).toThrow(
      /CHROME_PATH names .*missing, which is no program/,
    );
  });
});

describe("a browser's language as the locale WebKitGTK reads it from", () => {
  it.each([
    ['fr-FR', 'fr_FR.UTF-8'],
    ['ar-eg', 'ar_EG.UTF-8'],
  ])('names %s as glibc does, %s', (tag, locale) => {
    expect(glibcLocale(tag)).toBe(locale);
  });

  // A locale without its region has no sources of its own in glibc.
  it.each(['fr', 'zh-Hans-CN', 'fr-FR-x', 'français-FR'])('refuses %s, which is no language with its region', tag => {
    // In turn: no region, a script between language and region, a part too many, and a letter
    // outside ASCII.
    expect(() => glibcLocale(tag)).toThrow(/a language and a region/);
  });

  it('fails without the locale sources, naming the Debian package to install', async () => {
    await expect(compileLocale('fr-FR', root, path.join(root, 'no-sources'))).rejects.toThrow('apt-get install -y locales');
  });
});
