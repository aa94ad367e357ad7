// Security headers on every reply, the web app's and the API's. The app's policy
// allows what its build needs: its own scripts, WebAssembly for the counter's QR
// scanner, the style tags React Native Web writes, and pictures as data: or blob: URLs.
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The reply carries a bearer token: no cache may keep it. */
    noStore?: boolean;
  }
}

const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// JSON loads nothing and is framed by nobody.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers of every reply, by the policy of what it answers. */
const blockOf = (policy: string) => ({
  'content-security-policy': policy,
  'x-content-type-options': 'nosniff',
  // Links out (the map search with a delivery address) must not tell where they came from.
  'referrer-policy': 'no-referrer',
}) as const;
const API_HEADERS = blockOf(API_POLICY);
const APP_HEADERS = blockOf(APP_POLICY);

/** The security headers of a reply to `url`, as one block. */
export function securityHeadersOf(url: string): Readonly<Record<string, string>> {
  const api = url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');
  return api ? API_HEADERS : APP_HEADERS;
}

/** Sets the headers; also called for the failures that Fastify answers before any hook runs. */
export function securityHeaders(request: FastifyRequest, reply: FastifyReply) {
  reply.headers(securityHeadersOf(request.url));
}

export default fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      securityHeaders(request, reply);
      done();
    });
    // Only the routes that hand out a token pay for saying so.
    app.addHook('onRoute', (route) => {
      if (!route.config?.noStore) return;
      const noStore: onRequestHookHandler = (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      };
      route.onRequest = [...[route.onRequest ?? []].flat(), noStore];
    });
  },
  { name: 'headers' },
);
