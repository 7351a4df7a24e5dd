// Lighthouse's mobile run against the built site served by our host (with the
// built-in plates service): prints performance, LCP, TBT, CLS and bytes.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../test/browser/harness';

const runs = Number(process.env.LIGHTHOUSE_RUNS || 3);

const servers = fork(fileURLToPath(new URL('./load-servers.ts', import.meta.url)), {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
});
const [line] = (await once(servers.stdout!, 'data')) as [Buffer];
const { host } = JSON.parse(line.toString()) as { host: string };

const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

try {
  const results: { score: number; lcp: number; tbt: number; cls: number; bytes: number }[] = [];
  for (let run = 0; run < runs; run++) {
    // The default configuration is the mobile preset (emulated phone, slow 4G, 4x CPU slowdown).
    const result = await lighthouse(`${host}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result!.lhr;
    results.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      bytes: lhr.audits['total-byte-weight'].numericValue ?? NaN,
    });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  for (const [i, r] of results.entries()) {
    console.log(`run ${i + 1}: performance ${r.score}, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, ${(r.bytes / 1024).toFixed(1)} KB transferred`);
  }
  const m = {
    score: median(results.map(r => r.score)),
    lcp: median(results.map(r => r.lcp)),
    tbt: median(results.map(r => r.tbt)),
    cls: median(results.map(r => r.cls)),
    bytes: median(results.map(r => r.bytes)),
  };
  console.log(`median of ${runs}: performance ${m.score} (target >= 95), LCP ${m.lcp.toFixed(0)} ms, TBT ${m.tbt.toFixed(0)} ms (target <= 100), CLS ${m.cls.toFixed(3)} (target 0), landing ${(m.bytes / 1024).toFixed(1)} KB transferred`);
  process.exitCode = m.score >= 95 && m.tbt <= 100 && m.cls === 0 ? 0 : 1;
} finally {
  chrome.kill();
  servers.disconnect();
}
