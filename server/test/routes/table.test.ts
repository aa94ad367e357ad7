/*
 * Holds the API table, the routes Fastify registers and the served OpenAPI document to one
 * another. Each suite starts its own app before its tests and closes it afterwards. The first
 * suite rebuilds "METHOD /path" keys from the printed route tree and compares them with the keys
 * of the table. The second turns the document's paths back into the same keys, then samples its
 * parameters, bodies, access rules and replies. Both sides are sorted before the lists are
 * compared, so the order of registration does not matter.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { splitRoute, STAFF_ROLES } from '@brovena/wire';
import { API, type ApiKey } from '@brovena/wire/api';
import { startApp, type TestApp } from '../helpers.js';

/** Every method and path Fastify serves under /api/v1, read from its route tree. */
function servedApiRoutes(t: TestApp): string[] {
  const served: string[] = [];
  // Holds one path segment for each level of the tree, from the root down to the line being read.
  const stack: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // A tree level is four characters of indent, so "│   ├── /:id (GET, HEAD)" has depth 1,
    // segment "/:id" and two methods. A node without methods is only a prefix for its children and
    // adds nothing to the result.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    // Cutting the stack to the depth drops the previous sibling and everything under it. Without
    // this, its segments would stay in the paths of the next branch.
    stack.length = depth;
    stack.push(match[2]!);
    const path = stack.join('').replace(/\/\//g, '/');
    for (const method of match[3]?.split(', ') ?? []) {
      // HEAD is left out because Fastify can add it to GET routes by itself. The slice keeps the
      // slash after the prefix, so /api/v1/orders/:id becomes /orders/:id, as in the table.
      if (method !== 'HEAD' && path.startsWith('/api/v1/')) served.push(`${method} ${path.slice('/api/v1'.length)}`);
    }
  }
  return served.sort();
}

describe('the route table', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('every endpoint of the table is served under /api/v1, and nothing else is', () => {
    for (const key of Object.keys(API) as ApiKey[]) {
      const { method, path } = splitRoute(key);
      assert.ok(t.app.hasRoute({ method, url: `/api/v1${path}` }), key);
    }
    // The loop above finds endpoints that are missing; only this exact comparison finds a served
    // route the table lacks.
    assert.deepEqual(servedApiRoutes(t), Object.keys(API).sort());
  });
});

describe('GET /openapi.json', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  interface Document {
    openapi: string;
    paths: Record<string, Record<string, {
      parameters?: { name: string; in: string; required: boolean; schema: Record<string, unknown> }[];
      requestBody?: { content: { 'application/json': { schema: { properties: Record<string, unknown>; required?: string[] } } } };
      responses: Record<string, { description: string }>;
      security?: Record<string, string[]>[];
      'x-roles'?: string[];
    }>>;
  }

  test('describes every endpoint of the table as OpenAPI 3.1, paths as clients call them', async () => {
    const { status, json } = await t.call<Document>('GET', '/openapi.json');
    assert.equal(status, 200);
    assert.equal(json.openapi, '3.1.0');
    // Methods are lower case in the document and parameters stand in braces, so "get" under
    // /api/v1/orders/{id} is turned back into "GET /orders/:id".
    const described = Object.entries(json.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path.replace(/^\/api\/v1/, '').replace(/\{(\w+)\}/g, ':$1')}`),
    );
    assert.deepEqual(described.sort(), Object.keys(API).sort());
  });

  test('the parameters and bodies are the schemas requests are checked with', async () => {
    const { json } = await t.call<Document>('GET', '/openapi.json');
    assert.deepEqual(json.paths['/api/v1/orders/{id}']!.get!.parameters, [
      { name: 'id', in: 'path', required: true, schema: { type: 'string', pattern: '^\\d{1,16}$' } },
    ]);
    // The array comparison also fixes the order of the query parameters, and each of them is
    // optional.
    assert.deepEqual(
      json.paths['/api/v1/staff/orders']!.get!.parameters?.map(({ name, in: where, required }) => [name, where, required]),
      [['status', 'query', false], ['code', 'query', false], ['fulfillment', 'query', false], ['after', 'query', false], ['limit', 'query', false]],
    );
    const login = json.paths['/api/v1/auth/login']!.post!.requestBody!.content['application/json'].schema;
    assert.deepEqual(login.required, ['email', 'password']);
    assert.deepEqual(login.properties.email, { type: 'string', minLength: 1, maxLength: 200 });
    const order = json.paths['/api/v1/orders']!.post!.requestBody!.content['application/json'].schema;
    assert.deepEqual(order.required, ['items', 'fulfillment']);
  });

  test('says which endpoints need a session, and which roles the staff endpoints admit', async () => {
    const { json } = await t.call<Document>('GET', '/openapi.json');
    // A key the document leaves out comes back as undefined, which the strict comparison tells
    // apart from an empty list.
    const access = (path: string, method: string) => {
      const { security, 'x-roles': roles } = json.paths[path]![method]!;
      return { security, roles };
    };
    assert.deepEqual(access('/api/v1/catalog', 'get'), { security: undefined, roles: undefined });
    // In OpenAPI the entries of security are alternatives, and an empty one admits a request
    // without credentials: a guest may order, and a session is optional.
    assert.deepEqual(access('/api/v1/orders', 'post'), { security: [{}, { session: [] }], roles: undefined });
    assert.deepEqual(access('/api/v1/me', 'get'), { security: [{ session: [] }], roles: undefined });
    assert.deepEqual(access('/api/v1/staff/orders', 'get'), { security: [{ session: [] }], roles: [...STAFF_ROLES] });
    assert.deepEqual(access('/api/v1/courier/deliveries', 'get'), { security: [{ session: [] }], roles: ['courier'] });
  });

  test('a success names the reply it carries, with its status', async () => {
    const { json } = await t.call<Document>('GET', '/openapi.json');
    assert.equal(json.paths['/api/v1/orders/{id}']!.get!.responses['200']!.description, 'OrderReply');
    assert.equal(json.paths['/api/v1/donations/apply']!.post!.responses['201']!.description, 'Empty');
  });
});
