// What a courier does on the way to the steps a journey is about, and how the board reads.
import type { TestContext } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { Run } from './run.js';
import { demoPhone } from './shop.js';

export const couriers = { first: 'repartidor@brovena.test', second: 'repartidor2@brovena.test' };

/** A new phone with the courier signed in from «Más», showing the deliveries board. */
export async function courierPhone(t: TestContext, run: Run, email: string): Promise<Page> {
  const page = await demoPhone(t, run, email);
  await page.getByRole('button', { name: /^Mis entregas/ }).tap();
  await page.getByText('Entregados hoy', { exact: true }).waitFor();
  return page;
}

/**
 * The shown element whose text is exactly `text`. Screens lower on the stack stay in the page,
 * hidden: the board's cards stay beneath the delivery opened from it.
 */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The counter above the board with this label, showing `value` (any number when not given). */
export function counter(page: Page, label: string, value?: number): Locator {
  return page.locator('div').filter({ visible: true, hasText: new RegExp(`^${value ?? '\\d+'}\\s*${label}$`) }).last();
}

/** The number the counter with this label shows now. */
export async function counterValue(page: Page, label: string): Promise<number> {
  return Number(/^\d+/.exec((await counter(page, label).textContent()) ?? '')?.[0]);
}

/** The order's card in the board's section whose title begins with `section`. */
export function cardIn(page: Page, section: string, code: string): Locator {
  const card = (scope: Page | Locator) => scope.getByRole('link', { name: new RegExp(code) });
  const heading = page.getByRole('heading', { name: new RegExp(`^${section} \\(\\d+\\)$`) });
  return card(page.locator('div').filter({ visible: true, has: heading }).filter({ has: card(page) }).last());
}
