// What a sync must leave in the two shells, read back from their files: the
// plugins they register, the app's identity, and the web build they carry.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_LANGUAGE, LANGUAGES } from '../../src/core/languages/languages';

/** The plugins the app uses, by npm package and by the class iOS registers. */
export const SHELL_PLUGINS = [
  { pkg: '@capacitor/keyboard', iosClass: 'KeyboardPlugin' },
  { pkg: '@capacitor/share', iosClass: 'SharePlugin' },
  { pkg: '@capacitor/splash-screen', iosClass: 'SplashScreenPlugin' },
  { pkg: '@capawesome/capacitor-screenshot', iosClass: 'ScreenshotPlugin' },
] as const;

/** Where each shell keeps its copy of the web build and of the configuration (both written by sync, ignored by git). */
export const SHELLS = {
  android: { label: 'Android', web: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  ios: { label: 'iOS', web: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
} as const;

const ANDROID_PLUGINS = 'android/app/src/main/assets/capacitor.plugins.json';
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_PLIST = 'ios/App/App/Info.plist';

/** The strings of an Info.plist's array under `key`; undefined where the key is not there. */
export function plistStrings(plist: string, key: string): string[] | undefined {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return array === undefined ? undefined : [...array.matchAll(/<string>([^<]*)<\/string>/g)].map(match => match[1]);
}

export interface Identity {
  appId: string;
  appName: string;
}

/** One thing checked; it holds when there is no problem. */
export interface Finding {
  check: string;
  problem?: string;
}

/** The precompressed side files of a web build under `dir`, relative to it. */
export function compressedFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(name => /\.(br|gz)$/.test(name))
    .map(name => name.split(path.sep).join('/'))
    .sort();
}

function sameSet(label: string, found: readonly string[], wanted: readonly string[]): string | undefined {
  const missing = wanted.filter(name => !found.includes(name));
  const extra = found.filter(name => !wanted.includes(name));
  const twice = found.filter((name, i) => found.indexOf(name) !== i);
  const parts = [
    missing.length ? `missing ${missing.join(', ')}` : '',
    extra.length ? `also ${extra.join(', ')}` : '',
    twice.length ? `twice ${twice.join(', ')}` : '',
  ].filter(Boolean);
  return parts.length ? `${label}: ${parts.join('; ')}` : undefined;
}

/** Reads back from the shells under `root` what a sync must have left there. */
export function inspectShells(root: string, identity: Identity): Finding[] {
  const file = (relative: string) => path.join(root, relative);
  const problems: string[] = [];
  const text = (relative: string): string => {
    try {
      return readFileSync(file(relative), 'utf8');
    } catch {
      problems.push(`${relative} is missing`);
      return '';
    }
  };
  const json = (relative: string): unknown => {
    const content = text(relative);
    if (!content) return undefined;
    try {
      return JSON.parse(content);
    } catch {
      problems.push(`${relative} is not JSON`);
      return undefined;
    }
  };
  const object = (relative: string): Record<string, unknown> => {
    const value = json(relative);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  };
  /** One check; it fails with every problem found, a missing or unreadable file included. */
  const check = (name: string, body: () => (string | undefined)[]): Finding => {
    problems.length = 0;
    const returned = body();
    const all = [...problems, ...returned.filter((p): p is string => Boolean(p))];
    return all.length ? { check: name, problem: all.join('; ') } : { check: name };
  };
  const differs = (label: string, found: unknown, wanted: string) =>
    found === wanted ? undefined : `${label} is ${JSON.stringify(found)}, not ${JSON.stringify(wanted)}`;
  const pkgs = SHELL_PLUGINS.map(p => p.pkg);

  const identityText = `appId ${identity.appId} and appName ${identity.appName}`;
  const findings: Finding[] = [
    check(`Android registers exactly ${pkgs.join(', ')}`, () => {
      const listed = json(ANDROID_PLUGINS);
      const names = Array.isArray(listed) ? listed.map(entry => String((entry as { pkg?: unknown })?.pkg)) : [];
      return [sameSet(ANDROID_PLUGINS, names, pkgs)];
    }),
    check(`iOS registers exactly ${SHELL_PLUGINS.map(p => p.iosClass).join(', ')}`, () => {
      const listed = object(SHELLS.ios.config).packageClassList;
      return [
        sameSet(
          SHELLS.ios.config,
          Array.isArray(listed) ? listed.map(String) : [],
          SHELL_PLUGINS.map(p => p.iosClass),
        ),
      ];
    }),
    check(`Android carries ${identityText}`, () => {
      const config = object(SHELLS.android.config);
      const gradle = text('android/app/build.gradle');
      const strings = text('android/app/src/main/res/values/strings.xml');
      return [
        differs(`${SHELLS.android.config} appId`, config.appId, identity.appId),
        differs(`${SHELLS.android.config} appName`, config.appName, identity.appName),
        differs('android/app/build.gradle applicationId', /applicationId\s+"([^"]*)"/.exec(gradle)?.[1], identity.appId),
        differs('strings.xml app_name', /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1], identity.appName),
      ];
    }),
    check(`iOS carries ${identityText}`, () => {
      const config = object(SHELLS.ios.config);
      const project = text('ios/App/App.xcodeproj/project.pbxproj');
      const plist = text('ios/App/App/Info.plist');
      const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g)].map(m => m[1]);
      return [
        differs(`${SHELLS.ios.config} appId`, config.appId, identity.appId),
        differs(`${SHELLS.ios.config} appName`, config.appName, identity.appName),
        bundleIds.length === 0 ? 'project.pbxproj names no PRODUCT_BUNDLE_IDENTIFIER' : undefined,
        ...bundleIds.map(id => differs('project.pbxproj PRODUCT_BUNDLE_IDENTIFIER', id, identity.appId)),
        differs('Info.plist CFBundleDisplayName', /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1], identity.appName),
      ];
    }),
    // A web view on iOS reports only the languages its app declares: with none, English on every device.
    check(`iOS declares the app's languages (${LANGUAGES.join(', ')}), so that its web view reports the device's`, () => {
      const plist = text(IOS_PLIST);
      if (!plist) return [];
      const declared = plistStrings(plist, 'CFBundleLocalizations');
      return [
        declared === undefined
          ? 'Info.plist declares no CFBundleLocalizations: its web view would say English whatever the device is set to'
          : sameSet('Info.plist CFBundleLocalizations', declared, LANGUAGES),
        differs('Info.plist CFBundleDevelopmentRegion', /<key>CFBundleDevelopmentRegion<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1], DEFAULT_LANGUAGE),
      ];
    }),
    // Android's web view reports the app's locales, the device's unless the person picked the
    // app's own in the system's settings, which offer the languages the app lists.
    check(`Android lists the app's languages for its own language setting, and lays them out right to left where they read so`, () => {
      const manifest = text(ANDROID_MANIFEST);
      if (!manifest) return [];
      const listName = /android:localeConfig="@xml\/([\w.]+)"/.exec(manifest)?.[1];
      const listed = listName
        ? [...text(`android/app/src/main/res/xml/${listName}.xml`).matchAll(/<locale\s+android:name="([^"]*)"/g)].map(match => match[1])
        : [];
      return [
        listName ? sameSet(`res/xml/${listName}.xml`, listed, LANGUAGES) : 'AndroidManifest.xml names no android:localeConfig',
        /android:supportsRtl="true"/.test(manifest) ? undefined : 'AndroidManifest.xml does not set android:supportsRtl="true"',
      ];
    }),
  ];

  for (const shell of Object.values(SHELLS)) {
    findings.push(
      check(`${shell.label}'s index.html is www/index.html, byte for byte`, () => {
        let copy: Buffer | undefined;
        let original: Buffer | undefined;
        try {
          copy = readFileSync(file(`${shell.web}/index.html`));
          original = readFileSync(file('www/index.html'));
        } catch {
          return [`${copy ? 'www' : shell.web}/index.html is missing`];
        }
        return [copy.equals(original) ? undefined : `${shell.web}/index.html differs from www/index.html`];
      }),
      // The phone build leaves the page splash out: the native splash covers the start, and
      // the page's would stay up behind it until the first screen is drawn.
      check(`${shell.label}'s page leaves the start to the native splash`, () => {
        let page: string;
        try {
          page = readFileSync(file(`${shell.web}/index.html`), 'utf8');
        } catch {
          return [];
        }
        return [page.includes('id="app-splash"') ? `${shell.web}/index.html holds the page splash: a web build, not the phone's` : undefined];
      }),
      check(`no .br/.gz file copied into ${shell.label}`, () => {
        let found: string[];
        try {
          found = compressedFiles(file(shell.web));
        } catch {
          return [`${shell.web} is missing`];
        }
        return [found.length ? `${found.length} copied: ${found.slice(0, 3).join(', ')}${found.length > 3 ? ', ...' : ''}` : undefined];
      }),
    );
  }
  return findings;
}
