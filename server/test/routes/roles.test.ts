/*
 * Builds one test per row of a route table and calls that route as each role in turn, against one
 * shared app. A row lists only the roles that are refused; the rest must get the row's allowed
 * status. The tests are registered while the module loads, but the sessions exist only once the
 * before hook has run, so tokens are looked up inside the test bodies.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type Failure, type TestApp } from '../helpers.js';

// Who may call the staff's, the couriers' and the counter's endpoints: 401
// without a session, 403 for a role that is not theirs, and through to the
// handler otherwise (whose answer, here for ids that exist nowhere, is its own).
const ROLES = ['none', 'customer', 'courier', 'pharmacist', 'admin'] as const;
type Who = (typeof ROLES)[number];

const STAFF = { none: 401, customer: 403, courier: 403 };
const COURIER = { none: 401, customer: 403, pharmacist: 403, admin: 403 };

/**
 * A role left out of statuses counts as let in, so a new role needs an entry in STAFF or COURIER
 * wherever it should be refused.
 */
const ROUTES: Array<[method: 'GET' | 'POST', path: string, body: unknown, statuses: Partial<Record<Who, number>>, allowed: number]> = [
  ['GET', '/staff/orders', undefined, STAFF, 200],
  ['GET', '/staff/orders/999999', undefined, STAFF, 404],
  ['POST', '/staff/orders/999999/status', { status: 'ready' }, STAFF, 404],
  ['GET', '/staff/donations/code/DN-K7QX4M', undefined, STAFF, 200],
  ['POST', '/staff/donations/999999/deliver', { items: {} }, STAFF, 404],
  ['GET', '/courier/deliveries', undefined, COURIER, 200],
  ['GET', '/courier/deliveries/999999', undefined, COURIER, 404],
  ['POST', '/courier/deliveries/999999/take', {}, COURIER, 404],
  ['POST', '/courier/deliveries/999999/status', { status: 'on_the_way' }, COURIER, 404],
];

let t: TestApp;
/**
 * There is no entry for 'none', so its lookup gives undefined and the call goes out without a
 * session.
 */
const tokens: Partial<Record<Who, string>> = {};
before(async () => {
  t = await startApp();
  const emails = { customer: 'cliente', courier: 'repartidor', pharmacist: 'farmacia', admin: 'admin' } as const;
  for (const [role, name] of Object.entries(emails)) tokens[role as Who] = await t.login(`${name}@brovena.test`);
});
after(() => t.close());

for (const [method, path, body, statuses, allowed] of ROUTES) {
  test(`${method} ${path}`, async () => {
    for (const who of ROLES) {
      const res = await t.call<Failure>(method, path, body, tokens[who]);
      // For GET /staff/orders/999999 a customer must get 403 from the map, while a pharmacist,
      // absent from it, falls back to 404. The role is thus judged before the order is looked up.
      assert.equal(res.status, statuses[who] ?? allowed, `${who}: ${res.body}`);
      if (res.status === 403) assert.equal(res.json.error.message, 'No tienes permiso para hacer esto.');
    }
  });
}
