/*
 * Tests the read-back of a native sync by building a small project tree in a temporary folder and
 * running `inspectShells` over it. Before each test the committed shell files are copied from the
 * repository and the sync's output is written beside them by hand, so every test starts from a
 * tree that should pass. A test then damages that tree and reads the failing findings, which shows
 * both that the fault is caught and that no other check reacts to it. The helpers share `root`,
 * which has to be set before any of them runs.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fromRoot } from '../root';
import { inspectShells, SHELL_PLUGINS, SHELLS } from './shells';

/**
 * These values must agree with the committed Gradle, strings, Xcode and plist files, which are
 * copied in unchanged; the synced configurations below are written from them.
 */
const identity = { appId: 'app.corvanta.plates', appName: 'Corvanta' };

// The committed shell files, beside what a sync writes next to them.
const COMMITTED = [
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml/locales_config.xml',
  'android/app/src/main/res/values/strings.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];

/**
 * Replaced before each test. The helpers read it when called, so the closures in the fault table
 * can be created while it is still undefined.
 */
let root: string;
const at = (relative: string) => path.join(root, relative);
function write(relative: string, content: string) {
  mkdirSync(path.dirname(at(relative)), { recursive: true });
  writeFileSync(at(relative), content);
}
/**
 * A string pattern in `replace` changes its first match only. When nothing matches, the file is
 * written back unchanged and the test fails for want of a finding.
 */
const edit = (relative: string, change: (text: string) => string) => write(relative, change(readFileSync(at(relative), 'utf8')));

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvanta-shells-'));
  // Using the repository's own files means a committed shell that drifts from `identity` or from
  // the app's languages fails here too.
  for (const file of COMMITTED) cpSync(fromRoot(file), at(file));
  // All three folders get the same page, since each shell's copy is compared byte for byte with
  // the one in `www`.
  for (const dir of ['www', SHELLS.android.web, SHELLS.ios.web]) {
    write(`${dir}/index.html`, '<!DOCTYPE html><app-root></app-root>\n');
    write(`${dir}/build/p-abc.js`, 'export {};');
  }
  // Only `pkg` is read back, so `classpath` can hold anything. The stringified JSON has no spaces,
  // and the text replacements in the fault table count on that.
  write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(SHELL_PLUGINS.map(p => ({ pkg: p.pkg, classpath: 'x' }))));
  write(SHELLS.android.config, JSON.stringify(identity));
  // `ScreenshotPlugin` comes last in the list, so the case that removes it takes the comma before
  // it and leaves valid JSON.
  write(SHELLS.ios.config, JSON.stringify({ ...identity, packageClassList: SHELL_PLUGINS.map(p => p.iosClass) }));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Inspects the tree afresh on each call, so it has to be called after the damage is done.
 */
const failing = () => inspectShells(root, identity).filter(finding => finding.problem);

describe('reading back a sync', () => {
  it('finds nothing wrong with the committed shells and a good sync', () => {
    const findings = inspectShells(root, identity);
    // Six checks on plugins, identity and languages, plus three for each of two shells: 6 + 3 × 2
    // = 12. Without the count, an empty result would pass the next assertion.
    expect(findings).toHaveLength(12);
    expect(findings.filter(finding => finding.problem)).toEqual([]);
  });

  // Each row holds the fault's name, a function that causes it, the start of the one check that
  // must fail, and a pattern for its problem. The damage is a function because the table is built
  // before `beforeEach` has made a tree.
  it.each<[string, () => void, string, RegExp]>([
    [
      'a plugin added without updating the list',
      () => edit('android/app/src/main/assets/capacitor.plugins.json', t => t.replace('[', '[{"pkg":"@capacitor/app"},')),
      'Android registers',
      /also @capacitor\/app/,
    ],
    ['a plugin gone on iOS', () => edit(SHELLS.ios.config, t => t.replace(',"ScreenshotPlugin"', '')), 'iOS registers', /missing ScreenshotPlugin/],
    [
      'a plugin listed twice',
      () => edit(SHELLS.ios.config, t => t.replace('"SharePlugin"', '"SharePlugin","SharePlugin"')),
      'iOS registers',
      /twice SharePlugin/,
    ],
    ['a plugin list that is not JSON', () => write('android/app/src/main/assets/capacitor.plugins.json', '[{'), 'Android registers', /not JSON/],
    [
      'another appId synced',
      () => write(SHELLS.android.config, JSON.stringify({ ...identity, appId: 'io.ionic.starter' })),
      'Android carries',
      /appId is "io.ionic.starter"/,
    ],
    ['no synced configuration', () => rmSync(at(SHELLS.android.config)), 'Android carries', /capacitor.config.json is missing/],
    [
      'an Android project made for another name',
      () => edit('android/app/src/main/res/values/strings.xml', t => t.replace('>Corvanta<', '>My App<')),
      'Android carries',
      /app_name is "My App"/,
    ],
    [
      'an Xcode project with one configuration under another id',
      () =>
        edit('ios/App/App.xcodeproj/project.pbxproj', t =>
          t.replace('PRODUCT_BUNDLE_IDENTIFIER = app.corvanta.plates;', 'PRODUCT_BUNDLE_IDENTIFIER = io.ionic.starter;'),
        ),
      'iOS carries',
      /PRODUCT_BUNDLE_IDENTIFIER is "io.ionic.starter"/,
    ],
    [
      'another display name on iOS',
      () => edit('ios/App/App/Info.plist', t => t.replace('<string>Corvanta</string>', '<string>App</string>')),
      'iOS carries',
      /CFBundleDisplayName is "App"/,
    ],
    [
      'an iOS app that declares no languages',
      () => edit('ios/App/App/Info.plist', t => t.replace(/<key>CFBundleLocalizations<\/key>\s*<array>[\s\S]*?<\/array>/, '')),
      "iOS declares the app's languages",
      /declares no CFBundleLocalizations/,
    ],
    [
      'a language left out on iOS',
      () => edit('ios/App/App/Info.plist', t => t.replace('<string>ar</string>', '')),
      "iOS declares the app's languages",
      /missing ar/,
    ],
    [
      'another development region on iOS',
      () => edit('ios/App/App/Info.plist', t => t.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*)<string>en<\/string>/, '$1<string>fr</string>')),
      "iOS declares the app's languages",
      /CFBundleDevelopmentRegion is "fr"/,
    ],
    [
      'an Android app with no language list',
      () => edit('android/app/src/main/AndroidManifest.xml', t => t.replace(/\s*android:localeConfig="[^"]*"/, '')),
      "Android lists the app's languages",
      /names no android:localeConfig/,
    ],
    [
      'a language left out on Android',
      () => edit('android/app/src/main/res/xml/locales_config.xml', t => t.replace('<locale android:name="hi" />', '')),
      "Android lists the app's languages",
      /missing hi/,
    ],
    [
      'a language list that is gone',
      () => rmSync(at('android/app/src/main/res/xml/locales_config.xml')),
      "Android lists the app's languages",
      /locales_config.xml is missing/,
    ],
    [
      'an Android app that lays everything out left to right',
      () => edit('android/app/src/main/AndroidManifest.xml', t => t.replace('android:supportsRtl="true"', 'android:supportsRtl="false"')),
      "Android lists the app's languages",
      /supportsRtl/,
    ],
    ['an older host page in the iOS copy', () => write(`${SHELLS.ios.web}/index.html`, '<!DOCTYPE html>\n'), "iOS's index.html", /differs/],
    ['no host page in the Android copy', () => rmSync(at(`${SHELLS.android.web}/index.html`)), "Android's index.html", /public\/index.html is missing/],
    [
      'a compressed side file copied',
      () => write(`${SHELLS.android.web}/build/p-abc.js.gz`, ''),
      'no .br/.gz file copied into Android',
      /1 copied: build\/p-abc.js.gz/,
    ],
  ])('catches %s', (_fault, spoil, check, problem) => {
    spoil();
    const found = failing();
    // Check names go on to list plugins, ids or languages, so only their start is compared. The
    // one-element array also demands that exactly one check fails.
    expect(found.map(finding => finding.check.slice(0, check.length))).toEqual([check]);
    // A finding joins all its problems with "; ", so the pattern matches a part. With the Android
    // configuration gone, the text also says that appId and appName are undefined.
    expect(found[0].problem).toMatch(problem);
  });

  it("catches a web build's page, with its splash, copied into both shells", () => {
    const webPage = '<!DOCTYPE html><app-root><div id="app-splash" class="app-splash"></div></app-root>\n';
    // `www` gets the page as well, so the byte-for-byte checks still hold and only the splash
    // checks can fail.
    for (const page of ['www/index.html', `${SHELLS.android.web}/index.html`, `${SHELLS.ios.web}/index.html`]) write(page, webPage);
    // Android comes first because findings follow the order of `SHELLS`.
    expect(failing().map(finding => finding.check)).toEqual([
      "Android's page leaves the start to the native splash",
      "iOS's page leaves the start to the native splash",
    ]);
  });

  it('fails both copy checks, and nothing else, when a shell has no copy at all', () => {
    rmSync(at(SHELLS.ios.web), { recursive: true });
    // The splash check reports nothing when it cannot read the page, so a missing folder gives two
    // findings, not three. The iOS configuration lies outside that folder, so the plugin and
    // identity checks still pass.
    expect(failing()).toEqual([
      { check: "iOS's index.html is www/index.html, byte for byte", problem: 'ios/App/App/public/index.html is missing' },
      { check: 'no .br/.gz file copied into iOS', problem: 'ios/App/App/public is missing' },
    ]);
  });
});
