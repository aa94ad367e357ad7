/*
 * Calls endpoint functions against a local server and compares the method, path, headers and body
 * received with what was expected. Those calls go through `send` in call.ts, which fills in the
 * path and body, and then the client in api.ts. The refused hand-out needs no server, as its
 * errors are built by hand.
 */
import { ApiError } from '../api';
import { getCatalog } from '../endpoints/catalog';
import { handOut, refusedHandOut, staffBeneficiary } from '../endpoints/counter';
import { cancelOrder, getOrder, listOrders } from '../endpoints/orders';
import { server } from '../../../test/localServer';

// The route table types each endpoint function; these check what the request
// carries: the path's parts percent-encoded, and the body a POST sends.
test.each<[string, string, () => Promise<unknown>, unknown]>([
  ['an order id', 'GET /orders/4%2F1%3Fx', () => getOrder('4/1?x'), undefined],
  ['a card code', 'GET /staff/donations/code/DN-AB%2012%2F%23', () => staffBeneficiary('DN-AB 12/#'), undefined],
  ['a POST with a body', 'POST /staff/donations/7/deliver', () => handOut(7, { items: { '3': 2 } }), { items: { '3': 2 } }],
  ['a POST without a body', 'POST /orders/41/cancel', () => cancelOrder(41), {}],
  ['a GET', 'GET /orders', () => listOrders(), undefined],
])('%s is sent as %s', async (_, route, request, body) => {
  server.routes({ [route]: { json: {} } });
  await request();
  const received = server.requests[0]!;
  expect(`${received.method} ${received.path}`).toBe(route);
  // `cancelOrder` passes no body either, but `send` turns a POST's missing body into {}, while a
  // GET's stays undefined.
  expect(received.json).toEqual(body);
});

test('the catalog is asked for on the tag of the copy held', async () => {
  server.routes({ 'GET /catalog': { status: 304 } });
  const result = await getCatalog('"v1"');
  expect(server.requests[0]!.headers['if-none-match']).toBe('"v1"');
  // The stub names no ETag; this one is the request's own, handed back.
  expect(result).toEqual({ data: null, status: 304, etag: '"v1"' });
});

test('a refused hand-out gives the updated sheet its error carries, and nothing for other failures', () => {
  const reply = { beneficiary: { id: 7 }, delivered: 0, errors: ['Sin existencias.'] };
  const refusal = new ApiError('Sin existencias.', 409, {}, 'not_delivered', { error: { message: 'Sin existencias.' }, ...reply });
  // The reply's whole body comes back, `error` included, so an exact match would fail.
  expect(refusedHandOut(refusal)).toMatchObject(reply);
  expect(refusedHandOut(new ApiError('No hay conexión.', 0))).toBeNull();
  expect(refusedHandOut(new TypeError('x'))).toBeNull();
});
