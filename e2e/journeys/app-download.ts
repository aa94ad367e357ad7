// A customer at the counter opens the app's download page: the published build's version, size
// and fingerprint in large type, a QR code that another phone reads as this page's address, and
// «Descargar la app» saving the APK under its versioned name.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { readQr } from '../aid.js';
import { admin } from '../pharmacy.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

export async function appDownload(t: TestContext, run: Run) {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-apk-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A stand-in for the release APK: a ZIP's first bytes, then 1.5 MB.
  const apk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), randomBytes(1_500_000)]);
  const file = join(dir, 'app-release.apk');
  writeFileSync(file, apk);
  await admin(run.pharmacy, 'app', 'publish', file, '--version-code', '10000', '--version', '1.0.0', '--notes', 'La primera versión de la app.');
  const sha256 = createHash('sha256').update(apk).digest('hex');

  const { page } = await run.phone(t);
  await page.goto('/app');
  await page.getByRole('heading', { name: 'Brovena', level: 1 }).waitFor();
  for (const text of ['1.0.0', '1,5 MB', sha256, 'La primera versión de la app.']) await page.getByText(text, { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Instalar apps desconocidas' }).waitFor();
  await inspectScreen(page, 'app-download');
  assert.equal(await readQr(page), `${run.pharmacy.url}/app`);

  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Descargar la app' }).tap();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), 'brovena-1.0.0.apk');
  assert.deepEqual(readFileSync(await saved.path()), apk);
}
