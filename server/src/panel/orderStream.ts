// Pedidos as it happens: a stream of server-sent events, one for each order placed
// or moved in this process, to every open Pedidos page of a signed-in staff member.
// One listener and one heartbeat timer serve every stream, so an idle page costs
// only its socket. A stream ends when its session signs out (at once) or ends
// otherwise (seen at the next heartbeat), and when the server stops.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES } from '@brovena/wire';
import { tokenHash } from '../credentials.js';
import { sessionToken } from '../http/session.js';
import type { OrderChange } from '../services/events.js';
import { SECTIONS } from './sections.js';

export const ORDER_STREAM_PATH = '/pedidos/eventos';
/** Proxies close a silent connection after a minute or so; a comment every 25 s keeps it. */
export const HEARTBEAT_MS = 25_000;
/** How long a browser waits before it connects again after losing the stream. */
const RETRY_MS = 3_000;

interface Stream {
  raw: ServerResponse;
  token: string;
  hash: string;
}

export default async function orderStream(app: FastifyInstance) {
  const { accounts, events } = app.services;
  const open = new Set<Stream>();
  let heartbeat: NodeJS.Timeout | null = null;

  const end = (stream: Stream) => {
    open.delete(stream);
    stream.raw.end();
    if (!open.size && heartbeat) {
      clearInterval(heartbeat);
      heartbeat = null;
    }
  };
  const beat = () => {
    for (const stream of open) {
      const user = accounts.sessionUser(stream.token);
      if (user && STAFF_ROLES.includes(user.role)) stream.raw.write(': sigue\n\n');
      else end(stream);
    }
  };
  const tell = (change: OrderChange) => {
    const message = `event: order\ndata: ${JSON.stringify(change)}\n\n`;
    for (const stream of open) stream.raw.write(message);
  };
  const sessionEnded = (hash: string) => {
    for (const stream of open) if (stream.hash === hash) end(stream);
  };
  events.on('order', tell);
  events.on('sessionEnded', sessionEnded);
  app.addHook('preClose', async () => {
    for (const stream of open) end(stream);
  });
  app.addHook('onClose', async () => {
    events.off('order', tell);
    events.off('sessionEnded', sessionEnded);
  });

  // The panel's guard has checked the session; the reply is written by hand, past
  // Fastify's serializers and any compression, so that each event leaves at once.
  app.get(ORDER_STREAM_PATH, { config: { roles: SECTIONS.orders.roles } }, (request, reply) => {
    const token = sessionToken(request)!;
    reply.hijack();
    const raw = reply.raw;
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) raw.setHeader(name, value);
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx would otherwise hold the events back in its buffer.
      'x-accel-buffering': 'no',
    });
    raw.write(`retry: ${RETRY_MS}\n\n`);
    const stream = { raw, token, hash: tokenHash(token) };
    open.add(stream);
    heartbeat ??= setInterval(beat, HEARTBEAT_MS).unref();
    request.raw.on('close', () => open.has(stream) && end(stream));
  });
}
