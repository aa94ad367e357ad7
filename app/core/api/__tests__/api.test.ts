/*
 * Drives the API client over real HTTP against a local server whose replies each test sets by
 * method and path. What the client sent is read from `server.requests`, and what it made of the
 * reply from the returned value or from the `ApiError` that `failure` hands back. Tests index that
 * log from 0, so it must be empty when each one begins. The auth token and the unauthorized
 * handler are state held by the client module, set through their setters and not passed with a
 * request.
 */
import { createHash } from 'node:crypto';
import { api, API_URL, ApiError, get, post, setAuthToken, setUnauthorizedHandler } from '../api';
import { server } from '../../../test/localServer';

/**
 * Both sentences are written out here instead of imported, so a change of the text shown to users
 * fails these tests.
 */
const OFFLINE = 'No hay conexión con la farmacia. Revisa tus datos móviles o el wifi e inténtalo de nuevo.';
const FAILED = 'Algo salió mal. Inténtalo de nuevo.';

/**
 * Turns an expected rejection into a value to inspect. The two callbacks go to a single `then`, so
 * the error thrown on an unexpected success is not caught by the second callback and fails the
 * test with its own message.
 */
function failure(promise: Promise<unknown>): Promise<ApiError> {
  return promise.then(
    () => {
      throw new Error('the request did not fail');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(ApiError);
      return error as ApiError;
    },
  );
}

describe('base URL', () => {
  test('requests go to the configured server under /api/v1', async () => {
    server.routes({ 'GET /ping': { json: { ok: true } } });
    expect(API_URL).toBe(server.url);
    await get('/ping?x=1');
    expect(server.requests[0]!.path).toBe('/ping?x=1');
  });

  test('without a configured apiUrl the base is the emulator alias', () => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- isolateModules gives fresh copies only to require */
      const Constants = require('expo-constants').default;
      Constants.__rawManifest_TEST = {};
      expect(require('../api').API_URL).toBe('http://10.0.2.2:8080');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  });

  test('a web build without a configured apiUrl calls the origin it was loaded from', () => {
    // The descriptor is kept so that the `finally` block can restore the global exactly, or delete
    // it where there was none, even when the expectation fails.
    const location = Object.getOwnPropertyDescriptor(globalThis, 'location');
    Object.defineProperty(globalThis, 'location', { value: { origin: 'http://192.168.1.20:8080' }, configurable: true });
    try {
      jest.isolateModules(() => {
        jest.requireActual('expo-constants').default.__rawManifest_TEST = {};
        // The platform must be changed before `../api` loads. The change stays in this isolated
        // copy of react-native, so the other tests keep their platform.
        jest.requireActual('react-native').Platform.OS = 'web';
        expect(jest.requireActual('../api').API_URL).toBe('http://192.168.1.20:8080');
      });
    } finally {
      if (location) Object.defineProperty(globalThis, 'location', location);
      else delete (globalThis as { location?: unknown }).location;
    }
  });
});

describe('request headers and bodies', () => {
  beforeEach(() => server.routes({ 'GET /x': { json: {} }, 'POST /x': { json: {} } }));

  test('get sends Accept only: no body, no Content-Type, no token, no entity tag', async () => {
    await get('/x');
    const request = server.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers).not.toHaveProperty('content-type');
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('if-none-match');
  });

  test.each([
    ['no body', undefined, '{}'],
    ['a body', { email: 'ana@correo.cu', n: 2 }, '{"email":"ana@correo.cu","n":2}'],
  ])('post with %s sends JSON text with Content-Type', async (_, body, text) => {
    // Without a body, `post` still sends an empty JSON object, so the server can parse every such
    // request alike.
    await post('/x', body);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      body: text,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
  });

  test('a token held is sent as a bearer token; an empty one is not sent', async () => {
    setAuthToken('abc123');
    await get('/x');
    // An empty string counts as no token; otherwise the header would go out as a bare 'Bearer '.
    setAuthToken('');
    await get('/x');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer abc123');
    expect(server.requests[1]!.headers).not.toHaveProperty('authorization');
  });

  test('an entity tag is sent as If-None-Match only when not empty', async () => {
    await api('/x', { etag: '"v7"' });
    await api('/x', { etag: '' });
    await api('/x', { etag: null });
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual(['"v7"', undefined, undefined]);
  });
});

describe('replies', () => {
  test('a 2xx reply gives its parsed body, status and ETag', async () => {
    server.routes({ 'GET /catalog': { status: 201, json: { products: [1] }, headers: { ETag: '"c1"' } } });
    expect(await api('/catalog')).toEqual({ data: { products: [1] }, status: 201, etag: '"c1"' });
  });

  test('a 304 reply gives no data and the entity tag the request carried', async () => {
    server.routes({ 'GET /catalog': { status: 304, headers: { ETag: '"other"' } } });
    // The tag the server sends with the 304 is ignored: the result carries '"c1"', the one that
    // belongs to the data the caller already has. An empty tag was not sent, so it comes back as
    // null.
    expect(await api('/catalog', { etag: '"c1"' })).toEqual({ data: null, status: 304, etag: '"c1"' });
    expect(await api('/catalog')).toEqual({ data: null, status: 304, etag: null });
    expect(await api('/catalog', { etag: '' })).toEqual({ data: null, status: 304, etag: null });
  });

  // A successful status is enough for success: a body that is empty or not JSON gives null data
  // and no error. `get` and `post` return the data alone, while `api` adds status and tag.
  test.each([
    ['no ETag header', { json: { a: 1 } }, { data: { a: 1 }, etag: null }],
    ['an empty body', { body: '' }, { data: null, etag: null }],
    ['a body that is not JSON', { body: '<html>hola</html>' }, { data: null, etag: null }],
    ['a JSON null body', { body: 'null', headers: { ETag: 'W/"n"' } }, { data: null, etag: 'W/"n"' }],
  ])('a 2xx reply with %s', async (_, reply, expected) => {
    server.routes({ 'GET /x': reply, 'POST /x': reply });
    expect(await api('/x')).toEqual({ status: 200, ...expected });
    expect(await get('/x')).toEqual(expected.data);
    expect(await post('/x')).toEqual(expected.data);
  });
});

describe('error replies', () => {
  test('the envelope gives message, fields, code and the whole body', async () => {
    const body = {
      error: { message: 'Revisa el teléfono.', fields: { phone: 'Escribe 8 cifras.' }, code: 'bad_phone' },
      extra: 5,
    };
    server.routes({ 'POST /orders': { status: 422, json: body } });
    const error = await failure(post('/orders', {}));
    expect(error).toMatchObject({ message: 'Revisa el teléfono.', status: 422, fields: { phone: 'Escribe 8 cifras.' }, code: 'bad_phone', body });
    expect(error.offline).toBe(false);
    expect(String(error)).toBe('Revisa el teléfono.');
  });

  // The third column says what `error.body` holds: 'body' for the parsed JSON, even when it lacks
  // a usable `error` member, and null when nothing could be parsed. Null `fields` and `code`
  // become an empty object and an empty string, so callers can read them without checking.
  test.each([
    ['a body that is not JSON', { status: 500, body: 'Internal Server Error' }, null],
    ['an empty body', { status: 502 }, null],
    ['an empty message', { status: 400, json: { error: { message: '', fields: null, code: null } } }, 'body'],
    ['no error member', { status: 409, json: { message: 'suelto' } }, 'body'],
    ['an error that is not an object', { status: 400, json: { error: 'mal' } }, 'body'],
  ])('an error reply with %s gives the fallback sentence', async (_, reply, body) => {
    server.routes({ 'GET /x': reply });
    const error = await failure(get('/x'));
    expect(error).toMatchObject({ message: FAILED, status: reply.status, fields: {}, code: '' });
    expect(error.body).toEqual(body ? reply.json : null);
  });
});

describe('the unauthorized handler', () => {
  const rejected = { status: 401, json: { error: { message: 'Vuelve a entrar.' } } };

  // The handler needs three things together: status 401, a token held, and a path other than
  // exactly `/auth/login`. A 401 to the sign-in answers the credentials just sent and says nothing
  // about the token held, so the last column is 0 there but 1 for `/auth/login/x`.
  test.each([
    ['a 401 with a token held', '/orders', 401, 'tok', 1],
    ['a 401 without a token', '/orders', 401, null, 0],
    ['a 401 to the sign-in', '/auth/login', 401, 'tok', 0],
    ['a 401 to a path below the sign-in', '/auth/login/x', 401, 'tok', 1],
    ['a 403', '/orders', 403, 'tok', 0],
    ['a 500', '/orders', 500, 'tok', 0],
  ])('%s: the handler runs only when it should and the error still reaches the caller', async (_, path, status, token, runs) => {
    server.routes({ [`POST ${path}`]: { ...rejected, status } });
    setAuthToken(token);
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    const error = await failure(post(path));
    expect(handler).toHaveBeenCalledTimes(runs);
    expect(error.status).toBe(status);
    expect(error.message).toBe('Vuelve a entrar.');
  });

  test('runs before the error is thrown, reading the token held at that moment', async () => {
    // Filled in once the server has the request, which lets the test hold the reply back and
    // change the token in between.
    let reply!: () => void;
    server.routes({
      'GET /orders': (_req, res) => {
        reply = () => res.writeHead(401).end();
      },
    });
    const order: string[] = [];
    setUnauthorizedHandler(() => order.push('handler'));
    setAuthToken(null);
    const pending = get('/orders').catch(() => order.push('thrown'));
    // The request has to have left without a token before one is set. The handler then runs
    // although no `authorization` header was sent, which shows that the token is looked up when
    // the reply arrives.
    await waitForRequest();
    setAuthToken('set-meanwhile');
    reply();
    await pending;
    expect(server.requests[0]!.headers).not.toHaveProperty('authorization');
    // The handler comes first, so whoever catches the error already finds its work done.
    expect(order).toEqual(['handler', 'thrown']);
  });

  test('a new registration replaces the earlier handler', async () => {
    server.routes({ 'GET /orders': rejected });
    setAuthToken('tok');
    const first = jest.fn();
    const second = jest.fn();
    setUnauthorizedHandler(first);
    setUnauthorizedHandler(second);
    await failure(get('/orders'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

/**
 * Looks at the log every 5 ms and sets no limit itself; if no request arrives, the test runner's
 * timeout ends the wait.
 */
async function waitForRequest() {
  while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('no reply', () => {
  test('a refused connection is the offline error', async () => {
    // The server drops the connection without answering. With no HTTP reply there is no status to
    // report, hence the 0 that goes with `offline`.
    server.routes({ 'GET /x': (_req, res) => void res.socket?.destroy() });
    const error = await failure(get('/x'));
    expect(error).toMatchObject({ message: OFFLINE, status: 0, fields: {}, code: '', body: null });
    expect(error.offline).toBe(true);
  });

  test('no headers within timeoutMs aborts the request as offline', async () => {
    // The promise never settles, so only the client's own 50 ms limit can end the request.
    server.routes({ 'GET /slow': () => new Promise(() => {}) });
    const error = await failure(api('/slow', { timeoutMs: 50 }));
    expect(error.offline).toBe(true);
  });

  test('headers in time and a slow body is no timeout', async () => {
    // A limit that the headers meet even on a loaded machine; the body ends after it.
    const timeoutMs = 1000;
    server.routes({
      'GET /slow': (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', ETag: '"s"' });
        res.write('{"products":');
        // The whole reply takes about 1200 ms against a limit of 1000 ms, so a timer still running
        // after the headers would abort it. The limit covers the wait for the headers, not the
        // download.
        setTimeout(() => res.end('[1,2]}'), timeoutMs + 200);
      },
    });
    expect(await api('/slow', { timeoutMs })).toEqual({ data: { products: [1, 2] }, status: 200, etag: '"s"' });
  });

  test('a reply cut off in its body is the offline error', async () => {
    server.routes({
      'GET /cut': (_req, res) => {
        // The header promises 100 bytes and 5 are sent. The short delay lets them leave first, so
        // the failure falls while the body is being read; it must count as offline and not as a
        // complete body that is not JSON, which would give null data.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('{"a":');
        setTimeout(() => res.socket?.destroy(), 20);
      },
    });
    expect((await failure(get('/cut'))).offline).toBe(true);
  });
});

describe('proof of work', () => {
  // A challenge whose number is 1234: the server's kind, made here.
  const salt = 'c0ffee?cost=5000&';
  // The hash is taken over the salt directly followed by the number, so a solver finds it by
  // trying numbers up to `maxnumber`; 1234 lies within 5000 and the search succeeds.
  const challenge = {
    algorithm: 'SHA-256',
    challenge: createHash('sha256').update(`${salt}1234`).digest('hex'),
    maxnumber: 5000,
    salt,
    signature: 'firma',
  };
  // The challenge stands beside `error` in the body, not inside it.
  const asked = {
    status: 428,
    json: { error: { message: 'Hubo muchos intentos fallidos con estos datos. Hace falta una comprobación antes de probar otra vez.', code: 'proof_needed' }, challenge },
  };
  // A stamp is JSON in base64; the number found is read back out of it.
  const numberOf = (stamp: unknown) => (JSON.parse(atob(String(stamp))) as { number: number }).number;

  test('an attempt asked for proof is sent again with the challenge solved, and the progress told ends', async () => {
    server.routes({
      'POST /orders/lookup': (request) => ((request.json as { stamp?: string }).stamp ? { json: { ok: true } } : asked),
    });
    const told: (number | null)[] = [];
    expect(await post('/orders/lookup', { code: 'BV-1', phone: '5' }, (share) => told.push(share))).toEqual({ ok: true });
    const [first, second] = server.requests.map((r) => r.json as { code: string; stamp?: string });
    expect(first?.stamp).toBeUndefined();
    // The second request keeps the caller's own members and adds the stamp to them.
    expect({ code: second?.code, number: numberOf(second?.stamp) }).toEqual({ code: 'BV-1', number: 1234 });
    // Progress starts at 0, reaches 1 when the number is found, and ends with null, which tells
    // the caller that the work is over.
    expect(told[0]).toBe(0);
    expect(told.at(-2)).toBe(1);
    expect(told.at(-1)).toBeNull();
  });

  test('a server that keeps asking gets three proofs, then its sentence is the failure', async () => {
    server.routes({ 'POST /auth/login': asked });
    const error = await failure(post('/auth/login', { email: 'a', password: 'b' }));
    expect(error.status).toBe(428);
    expect(error.message).toBe(asked.json.error.message);
    // One plain attempt and three with a proof make 4 requests; without that bound, a server that
    // keeps answering 428 would hold the client in an endless loop.
    expect(server.requests).toHaveLength(4);
  });
});
