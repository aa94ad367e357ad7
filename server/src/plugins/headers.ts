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

/** Sets the headers; also called for the failures that Fastify answers before any hook runs. */
export function securityHeaders(request: FastifyRequest, reply: FastifyReply) {
  const { url } = request;
  const api = url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');
  reply.header('content-security-policy', api ? API_POLICY : APP_POLICY);
  reply.header('x-content-type-options', 'nosniff');
  // Links out (the map search with a delivery address) must not tell where they came from.
  reply.header('referrer-policy', 'no-referrer');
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
