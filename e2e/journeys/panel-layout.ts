// Every page of the panel, reached by following its own links as the admin (who may
// open every section), fits the pharmacy's computer from 1024 px wide: none scrolls
// sideways at 1024 or at 1280. Pages of one kind (a product, an application) are
// measured once, on the first of them the links lead to.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { signInToPanel } from '../panel.js';
import type { Run } from '../run.js';

const WIDTHS = [1024, 1280];

/** A page's kind: its path with each number as one placeholder, and its query's names. */
function kindOf(url: URL): string {
  const names = [...new Set(url.searchParams.keys())].filter((n) => !['tras', 'antes', 'q'].includes(n)).sort();
  return `${url.pathname.replace(/\/\d+(?=\/|$)/g, '/:n')}?${names.join('&')}`;
}

/** How far a page reaches past the window's width, and the elements that reach furthest. */
async function overflow(page: Page): Promise<{ scroll: number; width: number; widest: string[] }> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const widest = [...document.querySelectorAll('body *')]
      .filter((e) => e.getBoundingClientRect().right > width + 1 && !e.closest('.vh, .skip'))
      .slice(0, 5)
      .map((e) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.className ? `.${String(e.className).replace(/ /g, '.')}` : ''}`);
    return { scroll: document.documentElement.scrollWidth, width, widest };
  });
}

/** The panel's pages that a page links to, one of each kind not yet seen. */
async function linksOf(page: Page, seen: Set<string>, origin: string): Promise<string[]> {
  // Downloads (a report's CSV, the app's APK) are files, not pages.
  const hrefs = await page.locator('a[href]:not([download])').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
  const found: string[] = [];
  for (const href of hrefs) {
    const url = new URL(href);
    url.hash = '';
    if (url.origin !== origin || !url.pathname.startsWith('/panel') || url.pathname.startsWith('/panel/recursos')) continue;
    const kind = kindOf(url);
    if (seen.has(kind)) continue;
    seen.add(kind);
    found.push(url.href);
  }
  return found;
}

export async function panelLayout(t: TestContext, run: Run) {
  const { page } = await run.desktop(t);
  const origin = new URL(run.pharmacy.url).origin;
  const wide: string[] = [];
  const measure = async (name: string) => {
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 800 });
      const { scroll, widest } = await overflow(page);
      if (scroll > width) wide.push(`${name} at ${width}: ${scroll} px wide (${widest.join(', ')})`);
    }
  };

  await page.goto('/panel/entrar');
  await measure('/panel/entrar');
  await signInToPanel(page, run.pharmacy, 'admin@brovena.test');
  await page.getByRole('heading', { level: 1, name: 'Pedidos', exact: true }).waitFor();

  const seen = new Set([kindOf(new URL('/panel/entrar', origin))]);
  const queue = [`${origin}/panel`];
  seen.add(kindOf(new URL(queue[0]!)));
  const measured: string[] = [];
  while (queue.length) {
    const url = queue.shift()!;
    const reply = await page.goto(url);
    assert.ok(reply?.ok(), `${url}: ${reply?.status()}`);
    const path = new URL(url).pathname + new URL(url).search;
    measured.push(path);
    await measure(path);
    queue.push(...(await linksOf(page, seen, origin)));
  }
  for (const path of ['/panel', '/panel/inventario', '/panel/cuentas', '/panel/ayuda', '/panel/ayuda/registrar', '/panel/ayuda/tarjetas']) {
    assert.ok(measured.includes(path), `${path} was not reached: ${measured.join(' ')}`);
  }
  assert.ok(measured.some((p) => /^\/panel\/inventario\/\d+$/.test(p)) && measured.some((p) => /^\/panel\/ayuda\/tarjetas\/\d+$/.test(p)));
  assert.deepEqual(wide, [], 'panel pages that scroll sideways');
}
