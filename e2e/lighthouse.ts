// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G line,
// simulated) of the web app's home, a product's screen and the panel's door, against the
// pharmacy as `npm start` runs it on 127.0.0.1, in the system's Chromium. Prints each page's
// score, LCP, TBT, CLS and what Lighthouse says costs most. `npm run lighthouse -w e2e`;
// BENCH_RUNS (1) audits each page that many times and keeps the median score; BENCH_PAGES
// (comma-separated paths) audits those pages instead. Not a test.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { startPharmacy } from './pharmacy.js';
import { findChromium, OFF_NETWORK } from './phone.js';

const PAGES = process.env.BENCH_PAGES?.split(',') ?? ['/', '/producto/1', '/panel'];
const RUNS = Number(process.env.BENCH_RUNS ?? 1);

const ms = (result: Result, id: string) => `${Math.round(result.audits[id]?.numericValue ?? NaN).toLocaleString('en-US')} ms`;

/** The audits that failed and save the most, as Lighthouse names them. */
function costs(result: Result): string {
  return Object.values(result.audits)
    .filter((audit) => audit.score !== null && audit.score < 0.9 && (audit.details?.type === 'opportunity' || audit.scoreDisplayMode === 'metricSavings'))
    .map((audit) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
    .slice(0, 4)
    .join('; ');
}

const pharmacy = await startPharmacy();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  // Without a sandbox, as Playwright starts it: the tests run as root in a container.
  chromeFlags: ['--headless=new', '--no-sandbox', ...OFF_NETWORK],
});
try {
  console.log('\n| page | performance | LCP | TBT | CLS | FCP | what costs most |\n|---|---|---|---|---|---|---|');
  for (const path of PAGES) {
    const results: Result[] = [];
    for (let run = 0; run < RUNS; run++) {
      const audit = await lighthouse(`${pharmacy.url}${path}`, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
      if (!audit) throw new Error(`Lighthouse gave nothing for ${path}.`);
      if (audit.lhr.runtimeError) throw new Error(`Lighthouse could not audit ${path}: ${audit.lhr.runtimeError.message}`);
      results.push(audit.lhr);
    }
    const score = (r: Result) => r.categories.performance?.score ?? 0;
    const result = [...results].sort((a, b) => score(a) - score(b))[Math.floor(results.length / 2)]!;
    const landed = result.finalDisplayedUrl === `${pharmacy.url}${path}` ? '' : ` (landed on ${new URL(result.finalDisplayedUrl).pathname})`;
    const cls = (result.audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3);
    const scores = results.length > 1 ? ` (${results.map((r) => Math.round(score(r) * 100)).join(', ')})` : '';
    console.log(`| \`${path}\`${landed} | ${Math.round(score(result) * 100)}${scores} | ${ms(result, 'largest-contentful-paint')} | ${ms(result, 'total-blocking-time')} | ${cls} | ${ms(result, 'first-contentful-paint')} | ${costs(result)} |`);
  }
} finally {
  chrome.kill();
  await pharmacy.stop();
}
