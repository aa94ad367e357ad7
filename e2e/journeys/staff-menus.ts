// «Más» leads couriers to their deliveries and pharmacists to the donation counter, each only there.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { demoPhone } from '../shop.js';

/**
 * Runs the same steps for two accounts, where a row names the card and the item its role must find
 * and the other role's card, which must be missing.
 */
const accounts = [
  { email: 'repartidor@brovena.test', card: 'Reparto', item: 'Mis entregas', other: 'Farmacia' },
  { email: 'farmacia@brovena.test', card: 'Farmacia', item: 'Mostrador de donaciones', other: 'Reparto' },
];

export async function staffMenus(t: TestContext, run: Run) {
  for (const { email, card, item, other } of accounts) {
    const page = await demoPhone(t, run, email);
    await page.getByRole('heading', { name: card, exact: true }).waitFor();
    await page.getByRole('button', { name: new RegExp(`^${item}`) }).waitFor();
    // The waits above come first because count() does not wait: on a page not yet drawn, 0 would
    // prove nothing.
    assert.equal(await page.getByRole('heading', { name: other, exact: true }).count(), 0, `${email} sees no «${other}»`);
    await inspectScreen(page, `account-${card.toLowerCase()}`);
  }
}
