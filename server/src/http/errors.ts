// The HTTP edge's own failures (no session, no permission, too many attempts),
// and the sentences of every failure that is not a refusal of a flow.
import type { StampChallenge } from '@brovena/wire';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  malformed: 'Los datos enviados no son válidos.',
  unauthorized: 'Tu sesión terminó. Vuelve a entrar.',
  forbidden: 'No tienes permiso para hacer esto.',
  notFound: 'No encontramos lo que buscas.',
  tooLarge: 'Lo que enviaste es demasiado grande.',
  badAddress: 'Esa dirección no es válida.',
  longAddress: 'Esa dirección es demasiado larga.',
  tooSlow: 'Lo que enviaste tardó demasiado en llegar. Inténtalo de nuevo.',
  tooMany: 'Demasiados intentos. Espera unos minutos y vuelve a probar.',
  proofNeeded: 'Hubo muchos intentos fallidos con estos datos. Hace falta una comprobación antes de probar otra vez.',
  busy: 'Hay muchas personas entrando. Inténtalo en un minuto.',
  tooManyOrders: 'Llegaron demasiados pedidos desde tu conexión. Espera unos minutos y vuelve a probar.',
  internal: 'Algo salió mal en la farmacia. Inténtalo de nuevo.',
} as const;

/** An attempt that must carry a solved challenge: the reply carries the challenge. */
export class ProofNeeded extends HttpError {
  constructor(readonly challenge: StampChallenge) {
    super(428, MESSAGES.proofNeeded);
  }
}

export const unauthorized = () => new HttpError(401, MESSAGES.unauthorized);
export const forbidden = () => new HttpError(403, MESSAGES.forbidden);
export const tooMany = (message: string = MESSAGES.tooMany) => new HttpError(429, message);
export const proofNeeded = (challenge: StampChallenge) => new ProofNeeded(challenge);
