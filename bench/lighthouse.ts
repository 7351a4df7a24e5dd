// The landing's speed on a slow phone, in one sitting: Lighthouse's mobile run
// (performance, LCP, TBT, CLS, bytes) and the time until "Get Started" shows
// under applied throttling, for this build, for the static floor page, and for
// an earlier checkout of the project when LIGHTHOUSE_BASELINE names its folder
// (installed and built, so that its own host server serves it). Runs alternate
// between the sites; medians are printed beside the floor's as ratios.
// LIGHTHOUSE_LANGUAGES (e.g. en,fr,ar,ja) measures this build and the floor in each
// language too, as a person meets them: with the browser set to that language.
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CATALOGUES } from '../src/core/languages/all';
import { DEFAULT_LANGUAGE, type Language, isLanguage } from '../src/core/languages/languages';
import { findChromium, launchBrowser } from '../test/rig/chromium';
import { CPU_SLOWDOWN, SLOW_4G, measureReady, measureScreens, type ReadyRun, type ScreensRun, type Visitor } from './landing/ready';
import { loadAverage, median } from './landing/figures';
import { floorPath } from './landing/floor';
import { startSites } from './landing/start-sites';

const runs = Number(process.env.LIGHTHOUSE_RUNS || 3);
// The throttled visits vary by a tenth from one to the next, and cost a few
// seconds each against a Lighthouse run's ten: several per round, fifteen a site
// in all by default.
const visitsPerRound = Number(process.env.READY_VISITS || 5);
/** The phone widths whose layout shifts are measured beside the Lighthouse phone's and the desktop's. */
const PHONE_WIDTHS = [320, 360, 390, 414];
const baseline = process.env.LIGHTHOUSE_BASELINE;

/** The browser's language a person in each language has (English: the browser's own, unset). */
const LOCALES: Record<Language, string | undefined> = {
  en: undefined,
  es: 'es-ES',
  'pt-BR': 'pt-BR',
  fr: 'fr-FR',
  de: 'de-DE',
  'zh-Hans': 'zh-CN',
  ja: 'ja-JP',
  hi: 'hi-IN',
  ar: 'ar-EG',
  ru: 'ru-RU',
};
const asked = (process.env.LIGHTHOUSE_LANGUAGES || DEFAULT_LANGUAGE)
  .split(',')
  .map(tag => tag.trim())
  .filter(Boolean);
const unknown = asked.filter(tag => !isLanguage(tag));
if (unknown.length) throw new Error(`LIGHTHOUSE_LANGUAGES names languages the app does not have: ${unknown.join(', ')}`);
// English always, first: the other languages are held to it.
const languages: Language[] = [DEFAULT_LANGUAGE, ...new Set(asked.filter((tag): tag is Language => isLanguage(tag) && tag !== DEFAULT_LANGUAGE))];

const projects: Record<string, string> = { build: fileURLToPath(new URL('..', import.meta.url)) };
if (baseline) projects.baseline = path.resolve(baseline);

/** What is measured: a site in a language. English's keep their names ("build", "floor", "baseline"). */
interface Entry {
  name: string;
  site: 'baseline' | 'build' | 'floor';
  language: Language;
}
const entries: Entry[] = [
  ...(baseline ? [{ name: 'baseline', site: 'baseline', language: DEFAULT_LANGUAGE } as const] : []),
  ...languages.flatMap(language =>
    (['build', 'floor'] as const).map(site => ({ name: language === DEFAULT_LANGUAGE ? site : `${site} ${language}`, site, language })),
  ),
];
const names = entries.map(entry => entry.name);
const entryOf = (name: string) => entries.find(entry => entry.name === name)!;

const sites = await startSites(projects);
const { addresses } = sites;
const urlOf = (name: string) => {
  const { site, language } = entryOf(name);
  return site === 'floor' ? `${addresses.floor}${floorPath(language)}` : `${addresses[site]}/`;
};
const hasButton = (name: string) => entryOf(name).site !== 'floor';
const visitorOf = (name: string): Visitor => {
  const { language } = entryOf(name);
  return { locale: LOCALES[language], startLabel: CATALOGUES[language].landing.start };
};

/** A Chrome for Lighthouse in each browser language: its Accept-Language and navigator.languages. */
const chromes = new Map<string, chromeLauncher.LaunchedChrome>();
async function chromeFor(locale: string | undefined): Promise<chromeLauncher.LaunchedChrome> {
  const key = locale ?? '';
  if (!chromes.has(key)) {
    chromes.set(
      key,
      await chromeLauncher.launch({
        chromePath: findChromium(),
        chromeFlags: [
          '--headless=new',
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
          ...(locale ? [`--accept-lang=${locale}`] : []),
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      }),
    );
  }
  return chromes.get(key)!;
}
const browser = await launchBrowser();

interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  bytes: number;
}

async function lighthouseRun(url: string, locale: string | undefined): Promise<LighthouseRun> {
  // The default configuration is the mobile preset (emulated phone, slow 4G, 4x CPU slowdown).
  const { port } = await chromeFor(locale);
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const { audits, categories } = result!.lhr;
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
    cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    fcp: audits['first-contentful-paint'].numericValue ?? NaN,
    bytes: audits['total-byte-weight'].numericValue ?? NaN,
  };
}

const lighthouseRuns: Record<string, LighthouseRun[]> = Object.fromEntries(names.map(name => [name, []]));
const readyRuns: Record<string, ReadyRun[]> = Object.fromEntries(names.map(name => [name, []]));
const desktopRuns: Record<string, ReadyRun[]> = Object.fromEntries(names.map(name => [name, []]));
const widthRuns: Record<string, ReadyRun[]> = Object.fromEntries(names.map(name => [name, []]));
const screensRuns: Record<string, ScreensRun[]> = Object.fromEntries(names.map(name => [name, []]));
console.log(`${cpus().length} cores; load average ${loadAverage()} at the start`);
console.log(
  `ready: Chromium with Slow 4G (${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
    `${(SLOW_4G.uploadThroughput * 8) / 1e3} kbit/s up) and ${CPU_SLOWDOWN}x CPU slowdown, cold cache`,
);
try {
  for (let round = 0; round < runs; round++) {
    // Each round starts with another site, so that none always runs first.
    const order = names.map((_, i) => names[(i + round) % names.length]);
    const visits: Record<string, ReadyRun[]> = Object.fromEntries(names.map(name => [name, []]));
    const desktop: Record<string, ReadyRun> = {};
    const audited: Record<string, LighthouseRun> = {};
    for (const name of order) audited[name] = await lighthouseRun(urlOf(name), visitorOf(name).locale);
    // The throttled visits take turns between the sites, one each at a time: the
    // figures drift with whatever else the machine does, which so falls on all alike.
    for (let visit = 0; visit < visitsPerRound; visit++) {
      for (const name of order) visits[name].push(await measureReady(browser, urlOf(name), { hasButton: hasButton(name), ...visitorOf(name) }));
    }
    // The same visit in a desktop window, for the shifts at that width, and on the
    // narrower phones, where the title takes two lines.
    for (const name of order) desktop[name] = await measureReady(browser, urlOf(name), { hasButton: hasButton(name), screen: 'desktop', ...visitorOf(name) });
    for (const width of PHONE_WIDTHS) {
      for (const name of order)
        widthRuns[name].push(await measureReady(browser, urlOf(name), { hasButton: hasButton(name), screen: width, ...visitorOf(name) }));
    }
    // On from the landing: the plate test's first plate, then the report.
    for (const name of order) if (hasButton(name)) screensRuns[name].push(await measureScreens(browser, urlOf(name), visitorOf(name)));
    for (const name of order) {
      const lh = audited[name];
      lighthouseRuns[name].push(lh);
      readyRuns[name].push(...visits[name]);
      desktopRuns[name].push(desktop[name]);
      const of = (pick: (run: ReadyRun) => number | undefined) => median(visits[name].map(pick));
      console.log(
        `run ${round + 1} ${name.padEnd(11)}: ${visitsPerRound} visits, median ready ${Number.isNaN(of(run => run.ready)) ? '-' : of(run => run.ready).toFixed(0)} ms, ` +
          `first paint ${of(run => run.firstPaint).toFixed(0)} ms, LCP ${of(run => run.lcp).toFixed(0)} ms, ` +
          `CLS ${Math.max(...visits[name].map(run => run.cls ?? NaN)).toFixed(3)} (desktop ${desktop[name].cls?.toFixed(3)}) | ` +
          `Lighthouse performance ${lh.score}, FCP ${lh.fcp.toFixed(0)} ms, LCP ${lh.lcp.toFixed(0)} ms, ` +
          `TBT ${lh.tbt.toFixed(0)} ms, CLS ${lh.cls.toFixed(3)}, ${(lh.bytes / 1024).toFixed(1)} KB | load ${loadAverage()}`,
      );
    }
  }

  const readyOf = (name: string, pick: (run: ReadyRun) => number | undefined) => median(readyRuns[name].map(pick));
  const lighthouseOf = (name: string, pick: (run: LighthouseRun) => number) => median(lighthouseRuns[name].map(pick));
  const rows: [string, (name: string) => number, (value: number) => string][] = [
    ['ready ("Get Started" shown), ms', name => readyOf(name, r => r.ready ?? r.firstPaint), v => v.toFixed(0)],
    ['first paint, ms (throttled)', name => readyOf(name, r => r.firstPaint), v => v.toFixed(0)],
    ['LCP, ms (throttled)', name => readyOf(name, r => r.lcp), v => v.toFixed(0)],
    ['CLS, phone (throttled)', name => readyOf(name, r => r.cls), v => v.toFixed(3)],
    ['CLS, desktop (throttled)', name => median(desktopRuns[name].map(r => r.cls)), v => v.toFixed(3)],
    [`CLS, largest at ${PHONE_WIDTHS.join('/')} px`, name => Math.max(...widthRuns[name].map(r => r.cls ?? NaN)), v => v.toFixed(3)],
    ['first plate after "Get Started", ms', name => median(screensRuns[name].map(r => r.firstPlate)), v => v.toFixed(0)],
    ['report opens, ms', name => median(screensRuns[name].map(r => r.report)), v => v.toFixed(0)],
    ['Lighthouse performance', name => lighthouseOf(name, r => r.score), v => v.toFixed(0)],
    ['Lighthouse FCP, ms', name => lighthouseOf(name, r => r.fcp), v => v.toFixed(0)],
    ['Lighthouse LCP, ms', name => lighthouseOf(name, r => r.lcp), v => v.toFixed(0)],
    ['Lighthouse TBT, ms', name => lighthouseOf(name, r => r.tbt), v => v.toFixed(0)],
    ['Lighthouse CLS', name => lighthouseOf(name, r => r.cls), v => v.toFixed(3)],
    ['transferred, KB', name => lighthouseOf(name, r => r.bytes) / 1024, v => v.toFixed(1)],
  ];
  const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : '-');
  const printTable = (rows: string[][]) => {
    const widths = rows[0].map((_, i) => Math.max(...rows.map(row => row[i].length)));
    for (const row of rows) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  };
  // English, beside the floor and the baseline.
  const englishNames = names.filter(name => entryOf(name).language === DEFAULT_LANGUAGE);
  const header = ['', ...englishNames, 'build/floor', ...(baseline ? ['build/baseline'] : [])];
  const table = rows.map(([label, figure, show]) => {
    const values = Object.fromEntries(englishNames.map(name => [name, figure(name)]));
    return [
      label,
      ...englishNames.map(name => show(values[name])),
      ratio(values.build, values.floor),
      ...(baseline ? [ratio(values.build, values.baseline)] : []),
    ];
  });
  console.log(`\nmedian of ${runs} (the floor's "ready" is its first paint: it has no button); load average ${loadAverage()} at the end`);
  printTable([header, ...table]);

  // Each language beside English, and its floor: what a person with the browser set to it waits for.
  const buildIn = (language: Language) => (language === DEFAULT_LANGUAGE ? 'build' : `build ${language}`);
  const floorIn = (language: Language) => (language === DEFAULT_LANGUAGE ? 'floor' : `floor ${language}`);
  const perLanguage = [
    ['first paint, ms', (name: string) => readyOf(name, r => r.firstPaint)],
    ['LCP, ms', (name: string) => readyOf(name, r => r.lcp)],
    ['"Get Started", ms', (name: string) => readyOf(name, r => r.ready ?? r.firstPaint)],
  ] as const;
  const languageHeader = [
    'throttled',
    ...perLanguage.map(([label]) => label),
    'first paint/floor',
    ...perLanguage.map(([label]) => `${label.replace(/, ms$/, '')}/en`),
    ...(baseline ? perLanguage.map(([label]) => `${label.replace(/, ms$/, '')}/baseline`) : []),
  ];
  const languageTable = languages.map(language => {
    const name = buildIn(language);
    return [
      language,
      ...perLanguage.map(([, figure]) => figure(name).toFixed(0)),
      ratio(
        readyOf(name, r => r.firstPaint),
        readyOf(floorIn(language), r => r.firstPaint),
      ),
      ...perLanguage.map(([, figure]) => ratio(figure(name), figure('build'))),
      ...(baseline ? perLanguage.map(([, figure]) => (language === DEFAULT_LANGUAGE ? ratio(figure(name), figure('baseline')) : '')) : []),
    ];
  });
  console.log('\nby language (the browser set to it):');
  printTable([
    languageHeader,
    ...(baseline ? [['en, baseline', ...perLanguage.map(([, figure]) => figure('baseline').toFixed(0)), ...languageHeader.slice(4).map(() => '')]] : []),
    ...languageTable,
  ]);

  // What the landing is held to, against the floor page and (when given) the earlier build.
  // LCP is the one the browser reports under the applied throttling: Lighthouse's simulated
  // one counts every module script that finished before the cover painted.
  const ofBuild = (pick: (run: ReadyRun) => number | undefined) => readyOf('build', pick);
  const firstPaint = ofBuild(run => run.firstPaint) / readyOf('floor', run => run.firstPaint);
  const lcp = ofBuild(run => run.lcp) / readyOf('floor', run => run.lcp);
  const performanceScore = lighthouseOf('build', run => run.score);
  const worstShift = Math.max(...[...readyRuns.build, ...desktopRuns.build, ...widthRuns.build, ...lighthouseRuns.build].map(run => run.cls ?? NaN));
  const verdict = (held: boolean) => (held ? 'held' : 'MISSED');
  console.log('\ntargets, in this sitting:');
  console.log(`  LCP (throttled, as the browser reports it) ${lcp.toFixed(2)}x the floor's (<= 1.15x): ${verdict(lcp <= 1.15)}`);
  console.log(`  first paint (throttled) ${firstPaint.toFixed(2)}x the floor's (<= 1.30x): ${verdict(firstPaint <= 1.3)}`);
  console.log(`  Lighthouse performance ${performanceScore} (>= 99): ${verdict(performanceScore >= 99)}`);
  console.log(`  largest CLS of any run (phone, ${PHONE_WIDTHS.join('/')} px, desktop, Lighthouse) ${worstShift.toFixed(3)} (0): ${verdict(worstShift === 0)}`);
  if (baseline) {
    const against = (figure: (name: string) => number) => figure('build') / figure('baseline');
    const ready = against(name => readyOf(name, run => run.ready));
    const bytes = against(name => lighthouseOf(name, run => run.bytes));
    const lighthouseLcp = against(name => lighthouseOf(name, run => run.lcp));
    const firstPlate = against(name => median(screensRuns[name].map(run => run.firstPlate)));
    const report = against(name => median(screensRuns[name].map(run => run.report)));
    console.log(`  "Get Started" ${ready.toFixed(2)}x the baseline's (<= 0.95x): ${verdict(ready <= 0.95)}`);
    console.log(`  bytes at start ${bytes.toFixed(2)}x the baseline's (<= 0.65x): ${verdict(bytes <= 0.65)}`);
    console.log(`  the first plate after "Get Started" ${firstPlate.toFixed(2)}x the baseline's (<= 1.05x): ${verdict(firstPlate <= 1.05)}`);
    console.log(`  the report ${report.toFixed(2)}x the baseline's (<= 1.05x): ${verdict(report <= 1.05)}`);
    console.log(`  Lighthouse LCP ${lighthouseLcp.toFixed(2)}x the baseline's (<= 0.95x): ${verdict(lighthouseLcp <= 0.95)}`);
  }

  console.log('\ntargets by language, in this sitting:');
  for (const language of languages) {
    const name = buildIn(language);
    const toFloor = readyOf(name, r => r.firstPaint) / readyOf(floorIn(language), r => r.firstPaint);
    console.log(`  ${language}: first paint ${toFloor.toFixed(2)}x its floor's (<= 1.30x): ${verdict(toFloor <= 1.3)}`);
    const [against, limit] = language === DEFAULT_LANGUAGE ? (baseline ? ['baseline', 1.05] : [undefined, 0]) : ['build', 1.1];
    if (!against) continue;
    for (const [label, figure] of perLanguage) {
      const times = figure(name) / figure(against);
      console.log(
        `  ${language}: ${label.replace(/, ms$/, '')} ${times.toFixed(2)}x ${against === 'build' ? "English's" : "the baseline's"} (<= ${limit.toFixed(2)}x): ${verdict(times <= limit)}`,
      );
    }
    const shift = Math.max(...[...readyRuns[name], ...desktopRuns[name], ...widthRuns[name], ...lighthouseRuns[name]].map(run => run.cls ?? NaN));
    console.log(`  ${language}: largest CLS of any run ${shift.toFixed(3)} (0): ${verdict(shift === 0)}`);
  }

  // The landing's first speed gate, for this build.
  const score = performanceScore;
  const tbt = lighthouseOf('build', r => r.tbt);
  const cls = lighthouseOf('build', r => r.cls);
  console.log(`gate: performance ${score} (>= 95), TBT ${tbt.toFixed(0)} ms (<= 100), CLS ${cls.toFixed(3)} (0)`);
  process.exitCode = score >= 95 && tbt <= 100 && cls === 0 ? 0 : 1;
} finally {
  for (const chrome of chromes.values()) chrome.kill();
  await browser.close();
  sites.stop();
}
