// Where the engines' programs are, and the Debian package that brings each
// one. A missing program fails the run with that package's name: a test in
// an engine that cannot start is never skipped.
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

interface Program {
  what: string;
  /** A setting that names the program's path, checked first. */
  setting: string;
  /** Names looked for on PATH. */
  names: string[];
  /** Paths inside /usr/libexec or any of /usr/lib's folders, for programs Debian keeps outside PATH. */
  libraryPaths?: string[];
  debianPackage: string;
}

export const PROGRAMS = {
  chromium: {
    what: 'Chromium',
    setting: 'CHROME_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    debianPackage: 'chromium',
  },
  firefox: { what: 'Firefox', setting: 'FIREFOX_PATH', names: ['firefox-esr', 'firefox'], debianPackage: 'firefox-esr' },
  webkitDriver: { what: 'WebKitWebDriver', setting: 'WEBKIT_WEBDRIVER_PATH', names: ['WebKitWebDriver'], debianPackage: 'webkit2gtk-driver' },
  miniBrowser: {
    what: "WebKitGTK's MiniBrowser",
    setting: 'MINIBROWSER_PATH',
    names: [],
    libraryPaths: ['webkit2gtk-4.1/MiniBrowser', 'webkit2gtk-4.0/MiniBrowser'],
    // It comes with the driver's own dependency, libwebkit2gtk-4.1-0.
    debianPackage: 'webkit2gtk-driver',
  },
  xvfb: { what: 'Xvfb (MiniBrowser needs a display)', setting: 'XVFB_PATH', names: ['Xvfb'], debianPackage: 'xvfb' },
} satisfies Record<string, Program>;

/** What every Chromium of the tests starts with: nothing of its own on the network, no GPU. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where to look: the environment, and the folders Debian keeps library programs in. */
export interface Places {
  env: Record<string, string | undefined>;
  usrLib: string;
  libexec: string;
}

const SYSTEM: Places = { env: process.env, usrLib: '/usr/lib', libexec: '/usr/libexec' };

/** The program's path, or an error that says which Debian package to install. */
export function findProgram(program: Program, places: Places = SYSTEM): string {
  const fromSetting = places.env[program.setting];
  if (fromSetting) {
    if (runnable(fromSetting)) return fromSetting;
    throw new Error(`${program.setting} names ${fromSetting}, which is no program that can be run`);
  }
  for (const dir of (places.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of program.names) {
      if (runnable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  if (program.libraryPaths) {
    let libraries: string[] = [];
    try {
      // One folder per architecture (x86_64-linux-gnu, aarch64-linux-gnu, ...).
      libraries = readdirSync(places.usrLib).map(name => path.join(places.usrLib, name));
    } catch {
      // No such folder: not a Debian-like system.
    }
    for (const folder of [places.libexec, ...libraries]) {
      const found = program.libraryPaths.map(tail => path.join(folder, tail)).find(runnable);
      if (found) return found;
    }
  }
  throw new Error(`No ${program.what} found: install it (Debian: apt-get install -y ${program.debianPackage}) or set ${program.setting}`);
}

/** A display of our own, on a free number, until it is closed (or this process exits). */
export function startVirtualDisplay(): Promise<{ name: string; close(): void }> {
  return new Promise((resolve, reject) => {
    // -displayfd: the server picks a free display and writes its number to fd 3.
    const server = spawn(findProgram(PROGRAMS.xvfb), ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const close = () => void server.kill();
    // The test run's workers may end without closing what they started.
    process.once('exit', close);
    let said = '';
    let errors = '';
    server.stderr!.on('data', chunk => (errors += chunk));
    server.stdio[3]!.on('data', chunk => {
      said += chunk;
      if (said.includes('\n')) resolve({ name: `:${said.trim()}`, close });
    });
    server.once('error', error => reject(new Error(`Xvfb did not start: ${error.message}`)));
    server.once('exit', code => reject(new Error(`Xvfb stopped (${code}) before it had a display: ${errors.trim()}`)));
  });
}

/** Where glibc's locale sources are, from which `localedef` compiles a locale. */
export const LOCALE_SOURCES = '/usr/share/i18n/locales';

/** glibc's name of the locale for a language tag with its region: "fr-FR" is fr_FR.UTF-8. */
export function glibcLocale(tag: string): string {
  const [language, region, ...rest] = tag.split('-');
  if (!/^[a-z]{2,3}$/i.test(language ?? '') || !/^[a-z]{2}$/i.test(region ?? '') || rest.length > 0) {
    throw new Error(`A browser's language is a language and a region ("fr-FR"), not "${tag}"`);
  }
  return `${language.toLowerCase()}_${region.toUpperCase()}.UTF-8`;
}

/**
 * Compiles the locale of `tag` into `dir`, for programs started with LOCPATH=dir: WebKitGTK
 * takes the person's language from the process's locale, which must exist as compiled data
 * (a machine with no locale but C has none). Fails naming the Debian package of the sources.
 */
export function compileLocale(tag: string, dir: string, sources = LOCALE_SOURCES): Promise<string> {
  const locale = glibcLocale(tag);
  const source = locale.replace(/\.UTF-8$/, '');
  if (!existsSync(path.join(sources, source))) {
    return Promise.reject(new Error(`No locale source for ${source} in ${sources}: install it (Debian: apt-get install -y locales)`));
  }
  return new Promise((resolve, reject) => {
    // -c: a locale whose sources draw warnings is written all the same.
    execFile('localedef', ['-c', '-i', path.join(sources, source), '-f', 'UTF-8', path.join(dir, locale)], error => {
      if (existsSync(path.join(dir, locale, 'LC_CTYPE'))) resolve(locale);
      else reject(new Error(`localedef could not compile ${locale}: ${error?.message ?? 'nothing written'}`));
    });
  });
}
