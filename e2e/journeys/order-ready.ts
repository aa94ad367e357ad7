// The pharmacy gets an order ready; the customer sees it, with the last moment to collect it.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { inspectScreen, pullDown } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestPickupOrder } from '../shop.js';
import { pharmacist } from '../staff.js';

/** "23 dic, 14:05" of an instant, as a phone in Valmoral shows it. */
function localDayAndTime(iso: string) {
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Havana', ...options }).format(new Date(iso));
  return { day: part({ day: 'numeric' }), time: part({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) };
}

async function seesItReady(page: Page, expiresAt: string) {
  const { day, time } = localDayAndTime(expiresAt);
  await page.getByText('● Listo para recoger').waitFor();
  await page.getByText(new RegExp(`^Puedes recogerlo hasta el ${day} \\S+, ${time}\\.$`)).waitFor();
}

export async function orderReady(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  const { id } = await placeGuestPickupOrder(page, 'Enalapril 20 mg');

  // The screen still shows the order as it was placed.
  await page.getByText('● Recibido').waitFor();

  const counter = await pharmacist(run.pharmacy);
  await counter.move(id, 'preparing');
  const ready = await counter.move(id, 'ready');
  assert.ok(ready.expires_at, 'a ready pickup order has a deadline');

  // The order's reply waits until the refresh spinner has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route(`**/api/v1/orders/${id}`, async (route) => {
    await held;
    await route.continue();
  });
  await pullDown(page);
  const spinner = page.getByRole('progressbar', { name: 'Cargando…' });
  await spinner.waitFor();
  release();
  await seesItReady(page, ready.expires_at!);
  await spinner.waitFor({ state: 'hidden' });
  await inspectScreen(page, 'order-ready');
}
