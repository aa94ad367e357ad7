// The phone as people here set it: the type at 200 %, and a relative's phone abroad on another
// time zone ordering for family in Valmoral.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Locator } from 'playwright-core';
import type { SlotsReply } from '@brovena/wire';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestPickupOrder } from '../shop.js';

/** The words of the element's text that the layout split across lines. */
function brokenWords(element: Locator): Promise<string[]> {
  return element.evaluate((node) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Whether the element's text runs out of its box, cut or hidden. */
function clipped(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1);
}

export async function largeType(t: TestContext, run: Run) {
  const { page } = await run.phone(t, { zoom: 2 });
  await page.goto('/');
  const question = page.getByText('¿Qué medicamento necesitas?');
  await question.waitFor();
  await page.getByRole('heading', { name: 'Lo más pedido' }).waitFor();
  assert.deepEqual(await brokenWords(question), []);
  for (const heading of await page.getByRole('heading').all()) assert.deepEqual(await brokenWords(heading), [], await heading.textContent() ?? '');
  for (const name of ['Inicio', 'Buscar', 'Mi pedido', 'Más']) {
    const label = page.getByRole('tab', { name, exact: true }).getByText(name, { exact: true });
    assert.equal(await clipped(label), false, name);
  }
  await inspectScreen(page, 'large-type-home');
}

export async function otherTimeZone(t: TestContext, run: Run) {
  const { page } = await run.phone(t, { timezoneId: 'UTC' });
  const { days }: SlotsReply = await (await fetch(`${run.pharmacy.url}/api/v1/slots`)).json();
  await placeGuestPickupOrder(page, 'Dipirona 300 mg');
  // The slot reads as the pharmacy offered it, not as the phone's clock would.
  await page.getByText(new RegExp(`^Día y hora: .+, ${days[0]!.times[0]}$`)).waitFor();
  await inspectScreen(page, 'order-other-time-zone');
}
