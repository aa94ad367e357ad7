import type { FastifyRequest } from 'fastify';

/**
 * The server's address as the client reached it, scheme and host with its port: behind a
 * trusted proxy, as the proxy says the client asked for it.
 */
export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
