// The aid program around a journey: the pharmacy reviewing applications with its admin
// command, an applicant finding the card, and the card's QR code read off the screen.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Beneficiary, Catalog } from '@brovena/wire';
import jsqr from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { api } from './api.js';
import type { Pharmacy } from './pharmacy.js';

const root = resolve(import.meta.dirname, '..');
// A CommonJS package whose types declare an ES default export: under NodeNext it sits on `.default`.
const jsQR = jsqr.default;

/** The demo's holder of the valid card DN-K7QX4M, as she types her details. */
export const demoHolder = { ci: '48031208716', phone: '52871190', code: 'DN-K7QX4M' };

/** Runs `npm run admin -- …args` on the run's database and gives what it printed. */
async function admin(pharmacy: Pharmacy, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, BROVENA_DB: pharmacy.db, BROVENA_TZ: 'America/Havana' },
  });
  return stdout;
}

/**
 * The pharmacy approves the pending application of the identity card `ci` and gives it
 * the monthly allowance of each product named, as staff do at the terminal.
 */
export async function approveApplication(pharmacy: Pharmacy, ci: string, allowance: Record<string, number>) {
  const pending = (await admin(pharmacy, 'aid', 'list', 'pending')).split('\n').map((line) => line.split('\t'));
  const number = pending.find((columns) => columns[2] === ci)?.[0];
  assert.ok(number, `no pending application with the carnet ${ci}`);
  await admin(pharmacy, 'aid', 'approve', number);
  const { products } = await api<Catalog>(pharmacy, '/catalog');
  for (const [name, units] of Object.entries(allowance)) {
    const product = products.find((p) => p.name === name);
    assert.ok(product, `no product named ${name}`);
    await admin(pharmacy, 'aid', 'allowance', number, String(product.id), String(units));
  }
}

/** The applicant's record as the server gives it, to compare the screen with. */
export async function lookUpApplicant(pharmacy: Pharmacy, ci: string, phone: string): Promise<Beneficiary> {
  return (await api<{ beneficiary: Beneficiary }>(pharmacy, '/donations/lookup', { body: { ci, phone } })).beneficiary;
}

export interface Applicant {
  name: string;
  ci: string;
  phone: string;
  address: string;
  need: string;
}

/** On the app's application form, types the applicant's details and ticks the required requirements. */
export async function fillAidApplication(page: Page, applicant: Applicant): Promise<void> {
  await page.getByRole('heading', { name: 'Tus datos' }).waitFor();
  await page.getByLabel('Nombre y apellidos').pressSequentially(applicant.name);
  await page.getByLabel('Carnet de identidad').pressSequentially(applicant.ci);
  await page.getByLabel('Teléfono').pressSequentially(applicant.phone);
  await page.getByLabel('Dirección').pressSequentially(applicant.address);
  await page.getByLabel('¿Qué medicamentos necesitas y por qué?').pressSequentially(applicant.need);
  for (const requirement of [/^Vivir en el municipio/, /^Tener la receta/, /^No poder pagar/]) {
    await page.getByRole('checkbox', { name: requirement }).tap();
  }
}

/** On the card screen's form, finds the application by its carnet and phone. */
export async function findMyCard(page: Page, ci: string, phone: string): Promise<void> {
  await page.goto('/ayuda/tarjeta');
  await page.getByLabel('Carnet de identidad').pressSequentially(ci);
  await page.getByLabel('Teléfono').pressSequentially(phone);
  await page.getByRole('button', { name: 'Ver mi solicitud' }).tap();
}

/** The text of the QR code on the screen, cut out of a screenshot of the phone and decoded. */
export async function readQr(page: Page): Promise<string> {
  const qr = page.getByRole('img', { name: 'Código QR' });
  await qr.scrollIntoViewIfNeeded();
  const box = await qr.boundingBox();
  assert.ok(box, 'the QR code is not on the screen');
  const shot = PNG.sync.read(await page.screenshot());
  // The screenshot has the device's pixels; the box is in the page's units.
  const scale = shot.width / page.viewportSize()!.width;
  const px = (n: number) => Math.round(n * scale);
  const [left, top, width, height] = [px(box.x), px(box.y), px(box.width), px(box.height)];
  const cut = new PNG({ width, height });
  PNG.bitblt(shot, cut, left, top, width, height, 0, 0);
  const found = jsQR(new Uint8ClampedArray(cut.data), width, height);
  assert.ok(found, 'the QR code on the screen does not decode');
  return found.data;
}
