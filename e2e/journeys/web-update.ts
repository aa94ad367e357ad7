// The web app opens with the page its service worker kept and fetches the page again meanwhile,
// so that the next visit shows the catalog as it is now. A new build on the server still
// arrives: the visit after its worker took over opens it. A pharmacy of its own, since it is
// stopped and started again on the same address with another build.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestContext } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { Product } from '@brovena/wire';
import { admin, startPharmacy, webBuild } from '../pharmacy.js';
import type { Run } from '../run.js';

const NEXT_BUILD = '<meta name="brovena-build" content="next">';

/** A copy of the run's web build whose page differs, with its worker written for it. */
async function nextBuild(t: TestContext): Promise<{ dir: string; pageRevision: string }> {
  const parent = mkdtempSync(join(tmpdir(), 'brovena-next-'));
  t.after(() => rmSync(parent, { recursive: true, force: true }));
  const dir = join(parent, 'web');
  cpSync(webBuild, dir, { recursive: true });
  cpSync(`${webBuild}.source-hash`, `${dir}.source-hash`);
  const page = readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', `${NEXT_BUILD}</head>`);
  writeFileSync(join(dir, 'index.html'), page);
  // The build's compressed copies of the two files that change, which the server would send instead.
  for (const name of ['index.html', 'sw.js']) for (const ext of ['br', 'gz']) rmSync(join(dir, `${name}.${ext}`), { force: true });
  const worker = resolve(import.meta.dirname, '../../scripts/service-worker.mjs');
  await promisify(execFile)(process.execPath, ['--input-type=module', '-e', `(await import(${JSON.stringify(worker)})).writeWorker(${JSON.stringify(dir)})`]);
  return { dir, pageRevision: createHash('md5').update(page).digest('hex') };
}

/** The page the worker keeps for / now, or null. */
function keptHomePage(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const kept = name.startsWith('pages ') ? await (await caches.open(name)).match('/') : undefined;
      if (kept) return kept.text();
    }
    return null;
  });
}

export async function webUpdate(t: TestContext, run: Run) {
  const pharmacy = await startPharmacy();
  t.after(() => pharmacy.stop());
  const { products }: { products: Product[] } = await (await fetch(`${pharmacy.url}/api/v1/catalog`)).json();
  const top = products.filter((p) => p.stock > 0).sort((a, b) => b.popularity - a.popularity)[0];
  assert.ok(top, 'the demo catalog has a product in stock');
  const { page } = await run.cachingPhone(t, pharmacy.url);

  await page.goto('/');
  await page.getByRole('link', { name: `Ver ${top.name}`, exact: true }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  assert.equal(await keptHomePage(page), null, 'a page kept before the worker answered one');

  // The pharmacy runs out of the first of «Lo más pedido»; the visit opens with the page the
  // worker holds and keeps the new one, which no longer shows it.
  await admin(pharmacy, 'stock', 'set', String(top.id), '0');
  await page.reload();
  await page.getByRole('heading', { name: 'Lo más pedido' }).waitFor();
  const deadline = Date.now() + 10_000;
  for (let kept = await keptHomePage(page); !kept || kept.includes(`href="/producto/${top.id}"`); kept = await keptHomePage(page)) {
    assert.ok(Date.now() < deadline, 'the page kept for the next visit still shows the product run out');
    await page.waitForTimeout(100);
  }

  // The server comes back with another build. The browser fetches the new worker, which keeps
  // the new build's files and takes over; the reload then opens the new build.
  const next = await nextBuild(t);
  await pharmacy.stop();
  const updated = await startPharmacy({ port: Number(new URL(pharmacy.url).port), webRoot: next.dir });
  t.after(() => updated.stop());
  // The browser looks for a new worker at a visit, in its own time; here it is asked at once.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const changed = new Promise((taken) => navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }));
    await registration?.update();
    await changed;
  });
  await page.reload();
  await page.getByRole('heading', { name: 'Lo más pedido' }).waitFor();
  assert.equal(await page.locator('meta[name="brovena-build"]').count(), 1, 'the new build opens');
  const pageCaches = await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('pages ')));
  assert.deepEqual(pageCaches.filter((name) => name !== `pages ${next.pageRevision}`), [], 'pages kept of the build before');
}
