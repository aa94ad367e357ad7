// How long the web app takes on a phone over 3G until the most ordered products show: the
// pharmacy as `npm start` runs it, the system's Chromium with the network (400 kbps each way,
// 300 ms round trip) and the CPU (4× slower) emulated through the DevTools protocol. No request
// is intercepted, so the browser's cache and the service worker work as on a phone; the page
// talks only to the pharmacy on 127.0.0.1. Prints, for a first visit (nothing stored) and a
// second one (the same browser, cache warm), the median of BENCH_RUNS (3) visits: the time from
// the navigation's start to the products, and the bytes that came over the wire.
// `npm run first-visit -w e2e`. A benchmark, not a test.
import type { Browser, Page } from 'playwright-core';
import { startPharmacy } from './pharmacy.js';
import { launchChromium } from './phone.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THREE_G = { offline: false, latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const CPU_SLOWDOWN = 4;

interface Visit {
  ms: number;
  /** Until the app's own screen has replaced the page's HTML shell and answers touches. */
  appMs: number;
  bytes: number;
  requests: number;
}

/** Loads the home screen and waits for the first product under «Lo más pedido». */
async function visit(page: Page, url: string): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THREE_G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  await page.goto(url, { waitUntil: 'commit' });
  // The time of the products' first frame, since the navigation started: as the browser painted
  // the page's own (Element Timing; a frame seen from here comes only once the main thread is
  // free, after the app's script has run), or the first frame seen with the app's.
  const ms = await page.waitForFunction(
    () => {
      const painted = (window as { productPaint?: number }).productPaint;
      if (painted) return painted;
      if (document.getElementById('shell')) return null;
      const heading = [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Lo más pedido');
      return heading && document.querySelector('a[aria-label^="Ver "]') ? performance.now() : null;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const shown = (await ms.jsonValue()) as number;
  const app = await page.waitForFunction(
    () => (!document.getElementById('shell') && document.querySelector('a[aria-label^="Ver "]') ? performance.now() : null),
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const appMs = (await app.jsonValue()) as number;
  // What is still on its way for that screen (the page's own requests after the products showed).
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { ms: shown, appMs, bytes, requests };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function measure(browser: Browser, url: string): Promise<{ first: Visit; second: Visit }> {
  const firsts: Visit[] = [];
  const seconds: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-ES',
    });
    await context.addInitScript(() => {
      new PerformanceObserver((list) => {
        const [first] = list.getEntries() as (PerformanceEntry & { renderTime: number })[];
        const w = window as { productPaint?: number };
        if (first && !w.productPaint) w.productPaint = first.renderTime;
      }).observe({ type: 'element', buffered: true });
    });
    const page = await context.newPage();
    firsts.push(await visit(page, url));
    const again = await context.newPage();
    await page.close();
    seconds.push(await visit(again, url));
    await context.close();
  }
  const pick = (visits: Visit[]) => ({ ms: median(visits.map((v) => v.ms)), appMs: median(visits.map((v) => v.appMs)), bytes: median(visits.map((v) => v.bytes)), requests: median(visits.map((v) => v.requests)) });
  return { first: pick(firsts), second: pick(seconds) };
}

const pharmacy = await startPharmacy();
const browser = await launchChromium();
try {
  const { first, second } = await measure(browser, `${pharmacy.url}/`);
  const line = (label: string, v: Visit, goal: string) =>
    `| ${label} | ${(v.ms / 1000).toFixed(2)} s (the app's own screen ${(v.appMs / 1000).toFixed(2)} s), ${v.bytes.toLocaleString('en-US')} B in ${v.requests} requests | ${goal} |`;
  console.log(`\n${RUNS} visits each, medians; 3G: 400 kbps, 300 ms, CPU ${CPU_SLOWDOWN}×.\n`);
  console.log('| figure | web app | goal |\n|---|---|---|');
  console.log(line('first visit, until the most ordered products show', first, '≤ 5 s'));
  console.log(line('second visit (cache warm), until the same', second, '≤ 1.5 s'));
} finally {
  await browser.close();
  await pharmacy.stop();
}
