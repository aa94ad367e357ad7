// The web app can be installed, and opened once it keeps itself: with the pharmacy's server stopped, a reload and a deep
// link still open it, and the home shows the catalog stored on the phone. The API's replies are
// in none of the service worker's caches. A pharmacy of its own, since this one is stopped.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Product } from '@brovena/wire';
import { startPharmacy } from '../pharmacy.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

export async function webOffline(t: TestContext, run: Run) {
  const pharmacy = await startPharmacy();
  t.after(() => pharmacy.stop());
  const { products }: { products: Product[] } = await (await fetch(`${pharmacy.url}/api/v1/catalog`)).json();
  const shown = products.filter((p) => p.stock > 0).sort((a, b) => b.popularity - a.popularity)[0];
  assert.ok(shown, 'the demo catalog has a product in stock');
  const { page } = await run.cachingPhone(t, pharmacy.url);

  await page.goto('/');
  const product = page.getByRole('link', { name: `Ver ${shown.name}`, exact: true });
  await product.waitFor();
  // The worker has kept the app's files once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.includes('catalog')));
  // Chromium's own installability checks, the ones Lighthouse reports; a test browser's
  // context is always a private window, which a phone's is not.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
  assert.deepEqual(errors, [], 'what keeps the web app from being installed');
  await cdp.detach();

  await pharmacy.stop();
  await page.reload();
  await page.getByRole('heading', { name: 'Lo más pedido' }).waitFor();
  await product.waitFor();
  await inspectScreen(page, 'web-offline-home');

  await page.goto(`/buscar?q=${encodeURIComponent(shown.name)}`);
  await product.waitFor();

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  assert.ok(cached.includes('/index.html'), 'the app page is kept');
  assert.ok(cached.some((path) => /^\/_expo\/static\/js\/web\/entry-.+\.js$/.test(path)), 'the app code is kept');
  assert.deepEqual(cached.filter((path) => path.startsWith('/api/')), [], 'API replies kept by the worker');
}
