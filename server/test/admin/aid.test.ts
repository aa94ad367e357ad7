/*
 * Drives the `aid` admin commands and checks each result from the other side: what the applicant
 * gets from the lookup route, and what the staff read on the card's sheet. Each test calls
 * `pharmacy` for an app of its own, so an approval or rejection in one test can't leak into the
 * next. Within a test the order matters, since the later commands act on the state the earlier
 * ones left. Exit code 1 goes with a command refused for its values or the application's state,
 * and 2 with a missing reason.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { AidLookupReply, StaffBeneficiary, StaffBeneficiaryReply } from '@brovena/wire';
import { adminCommand, appFor, dbValue } from '../helpers.js';

// The demo's applicants, by id (see seed/aid.ts).
const CARIDAD = 1; // approved
/**
 * The phone has a space in it here, and the lookup in the last test must still find the applicant
 * by it.
 */
const ROLANDO = { id: 2, ci: '51110407329', phone: '5422 3068', code: 'DN-R9TW3H' }; // expired
const YUDITH = { id: 4, ci: '86021509473', phone: '53762251' }; // pending
const ERNESTO = 5; // rejected

/** The admin command over a demo pharmacy of its own, on 5 March 2025. */
async function pharmacy(ctx: TestContext) {
  const t = await appFor(ctx);
  const staff = await t.login('farmacia@brovena.test');
  return {
    t,
    staff,
    admin: (...args: string[]) => adminCommand(t, ['aid', ...args]),
    lookup: async (who: { ci: string; phone: string }) =>
      (await t.call<AidLookupReply>('POST', '/donations/lookup', who)).json.beneficiary,
    // Reads with the staff token taken at login, unlike `lookup`, which sends no token and
    // identifies the applicant by `ci` and phone.
    sheet: async (code: string): Promise<StaffBeneficiary> =>
      (await t.call<StaffBeneficiaryReply>('GET', `/staff/donations/code/${code}`, undefined, staff)).json.beneficiary,
  };
}

test('lists the applications, all or by status, and shows one in full', async (ctx) => {
  const { admin } = await pharmacy(ctx);
  const pending = await admin('list', 'pending');
  assert.equal(pending.code, 0);
  // The output is one application a line with tabs between columns and the id first. Comparing the
  // whole array also rules out a heading or a trailing line break.
  assert.deepEqual(pending.out.split('\n').map((l) => l.split('\t')[0]), [String(YUDITH.id)]);
  // Five is the number of demo applications, so adding one to the seed changes it.
  assert.equal((await admin('list')).out.split('\n').length, 5);
  assert.equal((await admin('list', 'lost')).code, 1);

  const shown = await admin('show', String(CARIDAD));
  assert.match(shown.out, /Necesita: Enalapril y metformina/);
  assert.match(shown.out, /\[x\] Vivir en el municipio de Valmoral\./);
  assert.match(shown.out, /Enalapril 20 mg: 2 al mes, le quedan 1/);
});

test('approving issues a card valid for the months given, with the allowance the pharmacy sets', async (ctx) => {
  const { t, admin, lookup, sheet } = await pharmacy(ctx);
  const approved = await admin('approve', String(YUDITH.id), '6');
  assert.equal(approved.code, 0, approved.err);
  // Six months from 5 March 2025 is 5 September: printed day first here, and as 2025-09-05 in the
  // lookup's reply.
  assert.match(approved.out, /Vigente\. Tarjeta DN-[A-Z0-9]{6} válida hasta el 05\/09\/2025\./);
  const b = await lookup(YUDITH);
  assert.equal(b.status, 'approved');
  assert.equal(b.card?.valid_until, '2025-09-05');
  // The `!` holds because a null card would already have failed the date check above.
  const code = b.card!.code;

  // The id is looked up by name, so the test doesn't depend on the order of the seed.
  const folic = dbValue<number>(t, "SELECT id FROM products WHERE name = 'Ácido fólico 5 mg'");
  assert.equal((await admin('allowance', String(YUDITH.id), String(folic), '2')).code, 0);
  // An unknown product is refused, and the single row expected below shows that it added nothing
  // to the allowance.
  assert.equal((await admin('allowance', String(YUDITH.id), '9999', '2')).code, 1);
  const s = await sheet(code);
  assert.deepEqual(s.staff_items.map((i) => [i.product_id, i.monthly_qty, i.left]), [[folic, 2, 2]]);
  // A quantity of 0 takes the product off the sheet; it doesn't leave a row with nothing to hand
  // out.
  assert.equal((await admin('allowance', String(YUDITH.id), String(folic), '0')).code, 0);
  assert.deepEqual((await sheet(code)).staff_items, []);

  const again = await admin('approve', String(YUDITH.id));
  assert.equal(again.code, 1);
  assert.equal(again.err, 'Esta solicitud ya está aprobada.');
});

test('pausing stops hand-outs, and approving again brings back the same card', async (ctx) => {
  const { t, staff, admin, sheet } = await pharmacy(ctx);
  const code = (await sheet('DN-K7QX4M')).card!.code;
  assert.equal((await admin('pause', String(CARIDAD))).code, 0);
  const paused = await sheet(code);
  assert.equal(paused.state.key, 'paused');
  // The delivery's body maps a product id to units: one unit of the first product on the sheet.
  // The 409 comes while the card is paused.
  const items = { [paused.staff_items[0]!.product_id]: 1 };
  assert.equal((await t.call('POST', `/staff/donations/${CARIDAD}/deliver`, { items }, staff)).status, 409);
  assert.equal((await admin('pause', String(CARIDAD))).code, 1);

  assert.equal((await admin('approve', String(CARIDAD))).code, 0);
  const back = await sheet(code);
  assert.equal(back.state.key, 'valid');
  assert.equal(back.card?.code, code);

  // Reactivating brings it back with the validity it had.
  await admin('pause', String(CARIDAD));
  // `back` was read before this second pause, so its date is the one the card must return with.
  const reactivated = await admin('reactivate', String(CARIDAD));
  assert.equal(reactivated.code, 0, reactivated.err);
  assert.equal((await sheet(code)).card?.valid_until, back.card?.valid_until);
  // The card is valid again by now, so there is no pause to lift and the command is refused.
  assert.equal((await admin('reactivate', String(CARIDAD))).err, 'Solo se puede reactivar una tarjeta en pausa.');
});

test('renewing an expired card makes it valid again from today', async (ctx) => {
  const { admin, sheet } = await pharmacy(ctx);
  assert.equal((await sheet(ROLANDO.code)).state.key, 'expired');
  const renewed = await admin('renew', String(ROLANDO.id));
  assert.equal(renewed.code, 0);
  // With no months given the card lasts twelve, counted from the demo's today and not from the old
  // expiry. The sheet is then found under the same code.
  assert.match(renewed.out, /válida hasta el 05\/03\/2026/);
  assert.equal((await sheet(ROLANDO.code)).state.key, 'valid');
  // A rejected application can't be renewed, and neither can a card for 0 months.
  assert.equal((await admin('renew', String(ERNESTO))).code, 1);
  assert.equal((await admin('renew', String(ROLANDO.id), '0')).code, 1);
});

test('rejecting needs a reason, which the applicant then reads', async (ctx) => {
  const { admin, lookup } = await pharmacy(ctx);
  assert.equal((await admin('reject', String(ROLANDO.id))).code, 2);
  // The shell splits an unquoted reason into words, so the command has to join everything after
  // the id with spaces.
  const res = await admin('reject', String(ROLANDO.id), 'Ya', 'no', 'vive', 'en', 'Valmoral');
  assert.equal(res.code, 0);
  const b = await lookup(ROLANDO);
  assert.equal(b.status, 'rejected');
  assert.equal(b.reject_reason, 'Ya no vive en Valmoral');
  // The applicant had an expired card before this; once rejected, the lookup shows none.
  assert.equal(b.card, null);
  assert.equal((await admin('approve', '999')).code, 1);
});
