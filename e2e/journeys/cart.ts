// The cart tab: a quantity changed, a line removed, the total, and on to checkout.
import type { TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { inspectScreen, together } from '../phone.js';
import type { Run } from '../run.js';
import { addToCart } from '../shop.js';

const total = (page: Page, amount: string) => together(page, 'Total', amount).waitFor();

export async function cart(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  await addToCart(page, 'Paracetamol 500 mg');
  await addToCart(page, 'Ibuprofeno 400 mg', 2);
  await addToCart(page, 'Vitamina C 500 mg');

  // The button counts units, not lines: 1 + 2 + 1 = 4 from three lines.
  await page.getByRole('button', { name: 'Tienes 4 productos. Terminar pedido' }).tap();
  await page.getByRole('heading', { name: 'Qué pides' }).waitFor();
  // 45 for the Paracetamol, 2 × 120 for the Ibuprofeno and 90 for the Vitamina C.
  await total(page, '375,00 CUP');
  await inspectScreen(page, 'cart');

  await page.getByRole('button', { name: 'Uno más de Paracetamol 500 mg' }).tap();
  // The amount is the line's, not the unit price: 2 × 45 = 90.
  await together(page, 'Paracetamol 500 mg', 'Caja de 20 tabletas · 90,00 CUP').waitFor();
  await page.getByRole('tab', { name: '5 Mi pedido' }).waitFor();

  // A locator is looked up afresh at each use, so the same one finds the row to tap and then, with
  // the row gone, matches nothing, which counts as hidden.
  const vitaminLine = together(page, 'Vitamina C 500 mg', page.getByRole('button', { name: 'Quitar' }));
  await vitaminLine.getByRole('button', { name: 'Quitar' }).tap();
  await vitaminLine.waitFor({ state: 'hidden' });
  // 2 × 45 + 2 × 120
  await total(page, '330,00 CUP');
  // The tab's count is part of its accessible name and follows each change: 5 units less the one
  // Vitamina C.
  await page.getByRole('tab', { name: '4 Mi pedido' }).waitFor();

  await page.getByRole('button', { name: 'Continuar' }).tap();
  await page.getByRole('heading', { name: 'Confirmar pedido' }).waitFor();
  // Checkout has to carry over the changed quantities, not those first added, and the removed line
  // no longer counts in its total.
  await together(page, '2 × Paracetamol 500 mg', '90,00').waitFor();
  await together(page, '2 × Ibuprofeno 400 mg', '240,00').waitFor();
  await total(page, '330,00 CUP');
  await inspectScreen(page, 'cart-checkout');
}
