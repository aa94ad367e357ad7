/**
 * The pharmacy server as a jest test sees it: a real HTTP server on 127.0.0.1
 * that each test file gets from its environment (test/environment.js). The
 * app's `API_URL` already points at it, so the real server client, the real
 * store and the screens talk to it unchanged. Routes, recorded requests and
 * device storage are cleared before every test (test/reset.ts).
 *
 *   import { server } from '../../test/localServer';
 *
 *   server.routes({
 *     'GET /config': { json: config },
 *     'GET /catalog': (req) =>
 *       req.headers['if-none-match'] === '"v1"' ? { status: 304 } : { json: catalog, headers: { ETag: '"v1"' } },
 *     'POST /auth/login': { status: 401, json: { error: { message: 'Clave incorrecta.' } } },
 *     'GET /orders': (req, res) => res.socket?.destroy(), // no reply: the app sees no connection
 *   });
 *   ...
 *   expect(server.requests.map((r) => r.path)).toEqual(['/config', '/catalog']);
 *
 * A route is "METHOD /path" with the path after "/api/v1" and without the query.
 * Its handler is a fixed reply, or a function that returns one (possibly later),
 * or writes to the Node response itself and returns nothing. Requests without a
 * route get a 404 error reply. Under renderRouter's fake timers a handler's own
 * setTimeout is fake too: hold a reply back with a promise the test resolves.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is, when there is no `json`. */
  body?: string;
}

export interface ReceivedRequest {
  method: string;
  /** After "/api/v1", with the query. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
}

export type Handler = Reply | ((request: ReceivedRequest, res: ServerResponse) => Reply | void | Promise<Reply | void>);

interface EnvironmentServer {
  url: string;
  setHandler(handle: (req: IncomingMessage, res: ServerResponse) => void): void;
  closeConnections(): void;
}

const environment = (globalThis as unknown as { __localServer: EnvironmentServer }).__localServer;
const PREFIX = '/api/v1';

let table: Record<string, Handler> = {};
const requests: ReceivedRequest[] = [];

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, reply: Reply) {
  const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
  const type = reply.json !== undefined ? { 'Content-Type': 'application/json' } : {};
  res.writeHead(reply.status ?? 200, { ...type, ...reply.headers });
  res.end(body);
}

environment.setHandler((req, res) => {
  // One connection per request: no idle socket outlives a test or a reset.
  res.shouldKeepAlive = false;
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', async () => {
    const body = Buffer.concat(chunks).toString('utf8');
    const url = req.url ?? '';
    const path = url.startsWith(PREFIX) ? url.slice(PREFIX.length) : url;
    const request: ReceivedRequest = { method: req.method ?? '', path, headers: req.headers, body, json: parse(body) };
    requests.push(request);
    const route = `${request.method} ${path.split('?')[0]}`;
    const handler = table[route];
    if (!handler) {
      send(res, { status: 404, json: { error: { message: `Sin respuesta de prueba para ${route}.` } } });
      return;
    }
    const reply = typeof handler === 'function' ? await handler(request, res) : handler;
    if (reply) send(res, reply);
  });
});

export const server = {
  url: environment.url,
  /** Every request received since the last reset, in order of arrival. */
  requests,
  /** Adds routes, replacing those with the same key. */
  routes(routes: Record<string, Handler>) {
    table = { ...table, ...routes };
  },
  /** Forgets routes and recorded requests and drops every open connection. */
  reset() {
    table = {};
    requests.length = 0;
    environment.closeConnections();
  },
};
