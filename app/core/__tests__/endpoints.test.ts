/*
 * Calls the endpoint functions against a local test server and compares the method, path and JSON
 * body that arrived; the reply is a bare {} because its content plays no part. The table test
 * takes the first recorded request as the call's own, so it relies on the server's record being
 * empty when a case starts. The last test needs no server and hands errors straight to
 * refusedHandOut.
 */
import { ApiError } from '../api/api';
import * as account from '../endpoints/account';
import * as aid from '../endpoints/aid';
import * as catalog from '../endpoints/catalog';
import * as counter from '../endpoints/counter';
import * as courier from '../endpoints/courier';
import * as orders from '../endpoints/orders';
import { server } from '../../test/localServer';

/**
 * The same object is passed in and expected back as the body, so a field dropped, renamed or added
 * on the way shows.
 */
const signIn = { email: 'a@b.cu', password: 'x', device: 'App Android' };
/**
 * as const keeps the type at the literal 'pickup'; a plain property would widen to string.
 */
const newOrder = { items: [], fulfillment: 'pickup' as const, pickup: '', notes: '' };
const lookup = { code: 'BV-7K2M9Q', phone: '5550001', device: 'App Android' };
const application = { full_name: 'Ana', ci: '1', phone: '2', address: '', municipality: '', need_text: '', requirements: [1], consent: true };

// Each endpoint function against the request the server expects of it; ids and
// codes are made awkward so that any part of the path left unencoded shows.
test.each<[string, string, () => Promise<unknown>, unknown]>([
  ['getConfig', 'GET /config', () => catalog.getConfig(), undefined],
  ['getCatalog', 'GET /catalog', () => catalog.getCatalog('"v1"'), undefined],
  ['login', 'POST /auth/login', () => account.login(signIn), signIn],
  ['logout', 'POST /auth/logout', () => account.logout(), {}],
  ['getMe', 'GET /me', () => account.getMe(), undefined],
  ['getSlots', 'GET /slots', () => orders.getSlots(), undefined],
  ['placeOrder', 'POST /orders', () => orders.placeOrder(newOrder), newOrder],
  ['listOrders', 'GET /orders', () => orders.listOrders(), undefined],
  ['getOrder', 'GET /orders/4%2F1%3Fx', () => orders.getOrder('4/1?x'), undefined],
  ['cancelOrder', 'POST /orders/41/cancel', () => orders.cancelOrder(41), {}],
  ['lookupOrder', 'POST /orders/lookup', () => orders.lookupOrder(lookup), lookup],
  ['getAidInfo', 'GET /donations/info', () => aid.getAidInfo(), undefined],
  ['applyForAid', 'POST /donations/apply', () => aid.applyForAid(application), application],
  ['lookupAidCard', 'POST /donations/lookup', () => aid.lookupAidCard({ ci: '1', phone: '2' }), { ci: '1', phone: '2' }],
  ['staffBeneficiary', 'GET /staff/donations/code/DN-AB%2012%2F%23', () => counter.staffBeneficiary('DN-AB 12/#'), undefined],
  ['handOut', 'POST /staff/donations/7/deliver', () => counter.handOut(7, { items: { '3': 2 } }), { items: { '3': 2 } }],
  ['courierBoard', 'GET /courier/deliveries', () => courier.courierBoard(), undefined],
  ['courierDelivery', 'GET /courier/deliveries/9', () => courier.courierDelivery('9'), undefined],
  ['takeDelivery', 'POST /courier/deliveries/9/take', () => courier.takeDelivery(9), {}],
  ['moveDelivery', 'POST /courier/deliveries/9/status', () => courier.moveDelivery(9, { status: 'ready', note: 'No estaba' }), { status: 'ready', note: 'No estaba' }],
])('%s sends %s', async (_, route, call, body) => {
  server.routes({ [route]: { json: {} } });
  await call();
  const [request] = server.requests;
  // The path is compared still encoded: '4/1?x' must arrive as 4%2F1%3Fx, since a bare slash would
  // add a segment and a bare question mark would start a query.
  expect(`${request.method} ${request.path}`).toBe(route);
  // undefined stands for a request without a body, as the GETs here are; a POST with nothing to
  // say still sends {}.
  expect(request.json).toEqual(body);
});

test('a refused hand-out gives the updated sheet its error carries, and nothing for other failures', () => {
  const reply = { beneficiary: { id: 7 }, delivered: 0, errors: ['Sin existencias.'] };
  // The last argument is the whole error reply: the updated sheet lies beside the error key, not
  // inside it.
  const refusal = new ApiError('Sin existencias.', 409, {}, 'not_delivered', { error: { message: 'Sin existencias.' }, ...reply });
  expect(counter.refusedHandOut(refusal)).toMatchObject(reply);
  expect(counter.refusedHandOut(new ApiError('No hay conexión.', 0))).toBeNull();
  // An error of another kind gives null too instead of being thrown again.
  expect(counter.refusedHandOut(new TypeError('x'))).toBeNull();
});
