// What a failure inside a site's pages shows (the API answers JSON): its status, a title
// and a sentence. Internals stay in the log.
import type { FastifyError } from 'fastify';
import { ZodError } from 'zod';
import { Refused } from '../refusal.js';
import { HttpError, MESSAGES } from './errors.js';
import { statusOf } from './failures.js';

export interface Failure {
  status: number;
  title: string;
  message: string;
}

const EXPIRED_FORM = 'El formulario caducó. Vuelve a abrir la página e inténtalo otra vez.';

export function failureOf(error: unknown): Failure {
  if (error instanceof Refused || error instanceof HttpError) {
    const status = statusOf(error);
    return { status, title: titleOf(status), message: error.message };
  }
  // A path parameter that does not parse names nothing that exists.
  if (error instanceof ZodError) {
    return (error as { validationContext?: string }).validationContext === 'params'
      ? notFound
      : { status: 400, title: titleOf(400), message: MESSAGES.malformed };
  }
  const { code, statusCode = 500 } = error as FastifyError;
  if (code?.startsWith('FST_CSRF_')) return { status: 403, title: 'Formulario caducado', message: EXPIRED_FORM };
  if (statusCode === 413) return { status: 413, title: titleOf(400), message: MESSAGES.tooLarge };
  if (statusCode === 429) return { status: 429, title: titleOf(429), message: MESSAGES.tooMany };
  if (statusCode >= 400 && statusCode < 500) return { status: 400, title: titleOf(400), message: MESSAGES.malformed };
  return { status: 500, title: titleOf(500), message: MESSAGES.internal };
}

function titleOf(status: number): string {
  if (status === 403) return 'Sin permiso';
  if (status === 404) return 'Página no encontrada';
  if (status === 429) return 'Demasiados intentos';
  if (status >= 500) return 'Algo salió mal';
  return 'No se pudo hacer';
}

export const notFound: Failure = { status: 404, title: titleOf(404), message: MESSAGES.notFound };
