// The app's one road to the pharmacy server. Every outcome is an ApiResult or
// an ApiError whose message can be shown as it is.
import { PROOF_NEEDED, solveChallenge, type ProofNeededEnvelope, type StampChallenge } from '@brovena/wire';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The server's base URL from the build, without a trailing slash. A web build made without one
 * is served by the pharmacy server itself, whose API is then at the page's own origin.
 */
export const API_URL: string = String(
  Constants.expoConfig?.extra?.apiUrl ?? (Platform.OS === 'web' ? globalThis.location.origin : 'http://10.0.2.2:8080'),
);

/** How the app names itself to the server when it signs in, places an order or looks one up. */
export const DEVICE = 'App Android';

const OFFLINE = 'No hay conexión con la farmacia. Revisa tus datos móviles o el wifi e inténtalo de nuevo.';
/** The sentence of a failure that says nothing more fit to show. */
export const FAILED = 'Algo salió mal. Inténtalo de nuevo.';

export interface ApiResult<T = unknown> {
  /** The parsed body; null for a 304 and for an empty or non-JSON body. */
  data: T | null;
  status: number;
  /** The reply's ETag; for a 304, the tag the request carried. */
  etag: string | null;
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  etag?: string | null;
  timeoutMs?: number;
  /**
   * Told how far the phone has come, from 0 to 1, in the proof of work that the server may ask
   * of an attempt after many failures, and null once it is over.
   */
  onProof?: (share: number | null) => void;
}

/** Solved challenges sent again before the attempt's refusal is shown: the cost may rise meanwhile. */
const PROOF_TRIES = 3;

export class ApiError extends Error {
  constructor(
    message: string,
    /** The reply's status; 0 when no reply arrived. */
    readonly status: number,
    readonly fields: Record<string, string> = {},
    readonly code: string = '',
    readonly body: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get offline(): boolean {
    return this.status === 0;
  }

  override toString(): string {
    return this.message;
  }
}

let authToken: string | null = null;
let onUnauthorized: (() => void) | null = null;

export function setAuthToken(token: string | null): void {
  authToken = token;
}

/** The one handler run when the server rejects the token held; replaces any earlier one. */
export function setUnauthorizedHandler(handler: () => void): void {
  onUnauthorized = handler;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The challenge a refused attempt asks to solve, if that is why it was refused. */
function challengeOf(error: unknown): StampChallenge | null {
  if (!(error instanceof ApiError) || error.status !== 428 || error.code !== PROOF_NEEDED || !isObject(error.body)) return null;
  const { challenge } = error.body as Partial<ProofNeededEnvelope>;
  return isObject(challenge) && typeof challenge.salt === 'string' ? challenge : null;
}

/**
 * One request to the server. A JSON body refused for want of proof of work is sent again with
 * the challenge solved, in slices that leave the screen usable.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<ApiResult<T>> {
  let attempt = options;
  for (let tries = 1; ; tries++) {
    try {
      return await send<T>(path, attempt);
    } catch (error) {
      const challenge = challengeOf(error);
      if (!challenge || tries > PROOF_TRIES || !isObject(attempt.body)) throw error;
      options.onProof?.(0);
      const stamp = await solveChallenge(challenge, { onProgress: options.onProof }).finally(() => options.onProof?.(null));
      if (!stamp) throw error;
      attempt = { ...attempt, body: { ...attempt.body, stamp } };
    }
  }
}

async function send<T>(path: string, options: ApiOptions): Promise<ApiResult<T>> {
  const { method = 'GET', body, etag, timeoutMs = 20000 } = options;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (authToken) headers.Authorization = `Bearer ${authToken}`;
  if (etag) headers['If-None-Match'] = etag;

  // The limit covers only the wait for the reply's headers; fetch resolves then.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let reply: Response;
  try {
    reply = await fetch(`${API_URL}/api/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
    });
  } catch {
    throw new ApiError(OFFLINE, 0);
  } finally {
    clearTimeout(timer);
  }

  if (reply.status === 304) return { data: null, status: 304, etag: etag || null };

  let text: string;
  try {
    text = await reply.text();
  } catch {
    // The connection broke while the body was arriving: no usable reply.
    throw new ApiError(OFFLINE, 0);
  }
  const data = text ? parseJson(text) : null;

  if (reply.status >= 200 && reply.status < 300) {
    return { data: data as T | null, status: reply.status, etag: reply.headers.get('ETag') };
  }

  const envelope = isObject(data) && isObject(data.error) ? data.error : {};
  if (reply.status === 401 && authToken && path !== '/auth/login') onUnauthorized?.();
  throw new ApiError(
    typeof envelope.message === 'string' && envelope.message ? envelope.message : FAILED,
    reply.status,
    isObject(envelope.fields) ? (envelope.fields as Record<string, string>) : {},
    typeof envelope.code === 'string' ? envelope.code : '',
    data,
  );
}

/** The body of a GET; T is what the endpoint sends (null when the body is empty). */
export async function get<T = unknown>(path: string): Promise<T> {
  return (await api<T>(path)).data as T;
}

/** The body of a POST; an empty JSON object is sent when no body is given. */
export async function post<T = unknown>(path: string, body: unknown = {}, onProof?: ApiOptions['onProof']): Promise<T> {
  return (await api<T>(path, { method: 'POST', body, onProof })).data as T;
}
