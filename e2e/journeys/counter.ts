// The aid counter: the pharmacist scans a beneficiary's card with the camera, or types its code,
// checks the sheet and registers what is handed out. Nobody else gets past the gate.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { DonationInfo } from '@brovena/wire';
import { ZXING_WASM_SHA256 } from 'barcode-detector/pure';
import type { Page, Response } from 'playwright-core';
import { approveApplication, findMyCard } from '../aid.js';
import { api } from '../api.js';
import { pictureVideo, qrVideo } from '../camera.js';
import { inspectScreen, pullDown, together } from '../phone.js';
import type { Pharmacy } from '../pharmacy.js';
import type { Run } from '../run.js';
import { demoPhone, signIn } from '../shop.js';

const PHARMACIST = 'farmacia@brovena.test';
const VALID_CARD = 'DN-K7QX4M';
const HOLDER = 'Caridad Ortega Valdés';

/** From the counter's start view, through the camera, to the sheet the scanned card opens. */
async function scanCard(page: Page, code: string, screenshot?: string) {
  await page.getByRole('button', { name: 'Escanear código QR' }).tap();
  await page.getByText('Apunta al código QR de la tarjeta').waitFor();
  if (screenshot) await inspectScreen(page, screenshot);
  await page.waitForURL(`**/mostrador/${code}`);
}

/** The units each line of the sheet is set to hand out, read from the steppers' spoken labels. */
async function presetUnits(page: Page): Promise<number[]> {
  const labels = await page.getByLabel(/^Cantidad de .+: \d+$/).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.map((label) => Number(label.split(': ').pop()));
}

const total = (units: number[]) => units.reduce((sum, n) => sum + n, 0);

/** The rows of «Últimas entregas»: "{when} · {qty} × {name}". */
function handOutRows(page: Page) {
  return page.getByText(/^\d{1,2} \w{3}, \d{2}:\d{2} · \d+ × /);
}

/** The demo pharmacist signed in, at the counter opened from «Más», on a phone whose camera films `video`. */
async function counterWithCamera(t: TestContext, run: Run, video: string) {
  const phone = await run.cameraPhone(t, video);
  await signIn(phone.page, PHARMACIST, run.pharmacy.demoPassword);
  await phone.page.getByRole('button', { name: /^Mostrador de donaciones/ }).tap();
  await phone.page.getByRole('heading', { name: 'Escanear la tarjeta' }).waitFor();
  return phone;
}

export async function counterScan(t: TestContext, run: Run) {
  const { page } = await counterWithCamera(t, run, await qrVideo(t, `brovena://tarjeta?c=${VALID_CARD}`));
  const decoders: Response[] = [];
  page.on('response', (reply) => {
    if (new URL(reply.url()).pathname.endsWith('.wasm')) decoders.push(reply);
  });
  await page.getByRole('heading', { name: 'Mostrador de donaciones' }).waitFor();
  await inspectScreen(page, 'counter-start');

  await scanCard(page, VALID_CARD, 'counter-scanner');
  await page.getByRole('heading', { name: HOLDER }).waitFor();
  await page.getByText('Debe coincidir: 48031208716').waitFor();
  await page.getByText(`Tarjeta ${VALID_CARD} · válida hasta el `).waitFor();
  await inspectScreen(page, 'counter-sheet');

  // The decoder came from the pharmacy's own server, as the file the polyfill was built for.
  assert.equal(decoders.length, 1, 'one download of the QR decoder');
  const decoder = decoders[0]!;
  assert.equal(new URL(decoder.url()).origin, run.pharmacy.url);
  assert.equal(decoder.headers()['content-type'], 'application/wasm');
  assert.equal(createHash('sha256').update(await decoder.body()).digest('hex'), ZXING_WASM_SHA256);

  // Everything still allowed and in stock is set to go.
  const preset = await presetUnits(page);
  const units = total(preset);
  assert.ok(units > 0, 'the demo card has something left this month');
  const rowsBefore = await handOutRows(page).count();
  const collected = page.getByText('● Ya recogió este mes');
  const collectedBefore = await collected.count();
  await page.getByRole('button', { name: 'Registrar entrega' }).tap();
  await page.getByText(`Entrega registrada: ${units} ${units === 1 ? 'unidad' : 'unidades'}.`).waitFor();
  assert.ok((await handOutRows(page).count()) > rowsBefore, '«Últimas entregas» shows the new hand-out');
  await inspectScreen(page, 'counter-handed-out');

  // Scanned again, the card has nothing left to take this month.
  await page.getByRole('link', { name: 'Atrás', exact: true }).tap();
  await scanCard(page, VALID_CARD);
  await page.getByRole('heading', { name: HOLDER }).waitFor();
  await collected.first().waitFor();
  assert.equal(await collected.count(), collectedBefore + preset.filter((n) => n > 0).length);
  assert.equal(total(await presetUnits(page)), 0);
  assert.equal(await page.getByRole('button', { name: 'Registrar entrega' }).isDisabled(), true);
}

export async function counterExpiredCard(t: TestContext, run: Run) {
  const page = await demoPhone(t, run, PHARMACIST);
  await page.goto('/mostrador');
  await page.getByLabel('Código de la tarjeta').pressSequentially('dn r9tw3h');
  await page.getByRole('button', { name: 'Abrir' }).tap();

  await page.waitForURL('**/mostrador/DN-R9TW3H');
  await page.getByRole('heading', { name: 'Rolando Méndez Quintero' }).waitFor();
  await page.getByText('Tarjeta vencida').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Registrar entrega' }).count(), 0);
  assert.equal(await page.getByLabel(/^Cantidad de /).count(), 0);
  await inspectScreen(page, 'counter-expired-card');
}

export async function counterGate(t: TestContext, run: Run) {
  const courier = await demoPhone(t, run, 'repartidor@brovena.test');
  const nobody = await run.phone(t);
  for (const [page, name] of [[courier, 'courier'], [nobody.page, 'signed-out']] as const) {
    await page.goto('/mostrador');
    await page.getByText('Solo para la farmacia').waitFor();
    await page.getByText('Entra con una cuenta de farmacéutico o administración.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Escanear código QR' }).count(), 0);
    assert.equal(await page.getByLabel('Código de la tarjeta').count(), 0);
    await inspectScreen(page, `counter-gate-${name}`);
  }
}

/** An application sent as the app sends it, meeting every requirement. */
async function apply(pharmacy: Pharmacy, applicant: { full_name: string; ci: string; phone: string }) {
  const info = await api<DonationInfo>(pharmacy, '/donations/info');
  await api(pharmacy, '/donations/apply', {
    status: 201,
    body: {
      ...applicant,
      address: 'Calle Luz 8',
      municipality: 'Valmoral',
      need_text: 'Metformina para el azúcar.',
      requirements: info.requirements.map((r) => r.id),
      consent: true,
    },
  });
}

export async function counterScansApplicantsCard(t: TestContext, run: Run) {
  const applicant = { full_name: 'Aurelio Castro Peña', ci: '45081207733', phone: '53452210' };
  await apply(run.pharmacy, applicant);
  await approveApplication(run.pharmacy, applicant.ci, { 'Metformina 850 mg': 2 });

  // The applicant's phone shows the card; its QR code is cut out of the phone's screen.
  const { page: own } = await run.phone(t);
  await findMyCard(own, applicant.ci, applicant.phone);
  const card = own.getByRole('region', { name: /^Tarjeta de ayuda DN-/ });
  await card.waitFor();
  const code = (await card.getAttribute('aria-label'))!.replace('Tarjeta de ayuda ', '');
  await together(own, 'Metformina 850 mg', '2').waitFor();
  const dir = mkdtempSync(join(tmpdir(), 'brovena-card-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const picture = join(dir, 'card-qr.png');
  await own.getByRole('img', { name: 'Código QR' }).screenshot({ path: picture });

  // The counter's camera films that picture.
  const { page: counter } = await counterWithCamera(t, run, await pictureVideo(t, picture));
  await scanCard(counter, code);
  await counter.getByRole('heading', { name: applicant.full_name }).waitFor();
  await counter.getByText(`Debe coincidir: ${applicant.ci}`).waitFor();
  assert.deepEqual(await presetUnits(counter), [2]);
  await counter.getByRole('button', { name: 'Registrar entrega' }).tap();
  await counter.getByText('Entrega registrada: 2 unidades.').waitFor();
  await inspectScreen(counter, 'counter-applicants-card');

  // Back on the applicant's phone, the card shows nothing left this month.
  await pullDown(own);
  await together(own, 'Metformina 850 mg', '0').waitFor();
}
