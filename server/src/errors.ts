// The one failure type that handlers throw; the error handler turns it into the envelope.

export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: Record<string, string>,
    readonly code?: string,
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
  internal: 'Algo salió mal en la farmacia. Inténtalo de nuevo.',
  checkFields: 'Revisa los datos marcados.',
} as const;

export const unauthorized = () => new AppError(401, MESSAGES.unauthorized);
export const forbidden = () => new AppError(403, MESSAGES.forbidden);
export const notFound = (message: string = MESSAGES.notFound) => new AppError(404, message);
export const conflict = (message: string, code?: string) => new AppError(409, message, undefined, code);
export const tooMany = () => new AppError(429, MESSAGES.tooMany);

/** 422 with one message per field; the first one also serves as the sentence to show. */
export function invalid(fields: Record<string, string>, code?: string): AppError {
  const first = Object.values(fields)[0] ?? MESSAGES.checkFields;
  return new AppError(422, first, fields, code);
}
