// The system's Chromium playing a small touch phone in Spanish, kept off every network but
// this machine's, with the checks every journey makes of the screens it visits.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

const screenshots = join(import.meta.dirname, 'screenshots');

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string {
  const configured = process.env.BROVENA_CHROMIUM;
  const found = configured
    ? [configured].filter(executable)
    : (process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'chromium')).filter(executable);
  if (found[0]) return found[0];
  throw new Error(configured
    ? `BROVENA_CHROMIUM is ${configured}, which is not an executable file: point it at Chromium, or unset it to use the chromium on PATH.`
    : 'The browser tests need Chromium and there is no `chromium` on PATH: install it with `apt-get install -y chromium` (Debian), or set BROVENA_CHROMIUM to its path.');
}

/** What keeps Chromium from reaching out on its own. */
export const OFF_NETWORK = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** The system's Chromium, off the network; `args` adds switches, such as a fake camera's. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...OFF_NETWORK, ...args] });
}

export type Phone = {
  context: BrowserContext;
  page: Page;
  /** Every request the phone tried to send off this machine; it was aborted. */
  blocked: string[];
};

/** The pharmacy's computer: a browser window of the same kind as a phone. */
export type Desktop = Phone;

const loopback = new Set(['127.0.0.1', 'localhost']);

export type PhoneSettings = {
  /** The browser's zoom: 2 is 200 %, a 390-pixel-wide phone's page laid out 195 pixels wide. */
  zoom?: number;
  /** The phone's time zone; the pharmacy's, America/Havana, unless given. */
  timezoneId?: string;
  /** false: a browser that runs no script, to see what the page shows by itself. */
  javaScript?: boolean;
};

/** A small touch phone whose page opens paths of `baseURL`. */
function phoneOptions(baseURL: string, { zoom = 1, timezoneId, javaScript = true }: PhoneSettings = {}): BrowserContextOptions {
  return {
    baseURL,
    viewport: { width: Math.round(390 / zoom), height: Math.round(844 / zoom) },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    ...(timezoneId ? { timezoneId } : {}),
    javaScriptEnabled: javaScript,
  };
}

/** A new phone with nothing stored, whose page opens paths of `baseURL`. */
export function openPhone(browser: Browser, baseURL: string, settings: PhoneSettings = {}): Promise<Phone> {
  return openOffline(browser, phoneOptions(baseURL, settings));
}

/**
 * A new phone with nothing stored whose browser keeps the web app as a phone's does: its HTTP
 * cache and the app's service worker work, which routing turns off. Nothing is routed, so it
 * only opens pages of this machine, and `blocked` lists the requests it still sent elsewhere.
 */
export async function openCachingPhone(browser: Browser, baseURL: string): Promise<Phone> {
  if (!loopback.has(new URL(baseURL).hostname)) throw new Error(`${baseURL} is not on this machine.`);
  const context = await browser.newContext({
    locale: 'es-ES',
    timezoneId: 'America/Havana',
    ...phoneOptions(baseURL),
    extraHTTPHeaders: { 'x-forwarded-for': phoneAddress() },
  });
  context.setDefaultTimeout(10_000);
  const blocked: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (/^https?:$/.test(url.protocol) && !loopback.has(url.hostname)) blocked.push(request.url());
  });
  return { context, page: await context.newPage(), blocked };
}

/** A new desktop browser at 1280×800 with nothing stored, whose page opens paths of `baseURL`. */
export function openDesktop(browser: Browser, baseURL: string): Promise<Desktop> {
  return openOffline(browser, { baseURL, viewport: { width: 1280, height: 800 } });
}

let phones = 0;

/** The address a new phone's requests say they come from (the pharmacy believes this machine's proxy). */
function phoneAddress(): string {
  const n = phones++;
  return `10.77.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

async function openOffline(browser: Browser, options: BrowserContextOptions): Promise<Phone> {
  const context = await browser.newContext({
    locale: 'es-ES',
    timezoneId: 'America/Havana',
    ...options,
    extraHTTPHeaders: { 'x-forwarded-for': phoneAddress(), ...options.extraHTTPHeaders },
    // The service worker would answer requests that routing never sees.
    serviceWorkers: 'block',
  });
  // A local server answers in well under a second; waiting longer only delays a failure.
  context.setDefaultTimeout(10_000);
  const blocked: string[] = [];
  // Routing also turns off the browser's HTTP cache, so every start fetches the whole web app.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (loopback.has(new URL(url).hostname)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  return { context, page: await context.newPage(), blocked };
}

export type WireBytes = {
  /** Bytes received for every request of the page so far, headers included. */
  total: number;
  /** The part of `total` that the API's replies took. */
  api: number;
};

/** Counts what the page receives over the network from now on, as Chromium measures it. */
export async function countWireBytes(page: Page): Promise<WireBytes> {
  const cdp = await page.context().newCDPSession(page);
  const apiRequests = new Set<string>();
  const bytes: WireBytes = { total: 0, api: 0 };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname.startsWith('/api/')) apiRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes.total += event.encodedDataLength;
    if (apiRequests.has(event.requestId)) bytes.api += event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return bytes;
}

/** Screenshots the screen into e2e/screenshots/{name}.png, then fails on serious or critical axe findings. */
export async function inspectScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}, at ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
  assert.deepEqual(grave, [], `Accessibility findings on the screen "${name}"`);
}

/** A finger dragging the screen down from near its top, as to refresh a list. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 150 }] });
  for (let y = 170; y <= 550; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The innermost shown element that holds both the text `label` and `other` (a locator, or a
 * text to match exactly): a row with its label and value, a cart line with its product's name
 * and its buttons. Waiting for it checks that the two stand together; rows join their texts
 * without spaces, so they cannot be read whole.
 */
export function together(page: Page, label: string, other: Locator | string): Locator {
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  return page.locator('div')
    .filter({ visible: true, has: shown(label) })
    .filter({ has: typeof other === 'string' ? shown(other) : other.filter({ visible: true }) })
    .last();
}

/**
 * Waits until the app has drawn its own screen over the page's HTML shell: what is typed into
 * the shell before then is the shell's, and goes with it.
 */
export async function appDrawn(page: Page): Promise<void> {
  await page.locator('#shell').waitFor({ state: 'detached' });
}
