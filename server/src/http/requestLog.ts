// Fastify's request log as one short line per request: at the debug level, or at warn when the
// request was slow or the server could not serve it now (503, whose cause has its own error
// line), and at error when it failed, so that the default level (info) shows only those. The
// line names the route, never its query, body or headers.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** A reply that took this long deserves a look even when nothing failed. */
const SLOW_MS = 500;

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** A logger that may tell whether a level is written (pino's can). */
export type Leveled = FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };

/**
 * A request's logger, which becomes a child of the server's, with the request's id, only when a
 * line is written at a level the server writes: most requests write none, and a pino child
 * (its bindings through the server's redaction) was about a tenth of the JavaScript of a 304.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: Leveled,
    private readonly bindings: Bindings,
    private readonly options?: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  isLevelEnabled(level: string): boolean {
    const logger: Leveled = this.made ?? this.parent;
    return logger.isLevelEnabled?.(level) ?? true;
  }

  private write(level: Level, args: unknown[]): void {
    if (this.isLevelEnabled(level)) (this.logger[level] as (...args: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]) { this.write('fatal', args); }
  error(...args: unknown[]) { this.write('error', args); }
  warn(...args: unknown[]) { this.write('warn', args); }
  info(...args: unknown[]) { this.write('info', args); }
  debug(...args: unknown[]) { this.write('debug', args); }
  trace(...args: unknown[]) { this.write('trace', args); }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made a pino child at its first line. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) => new RequestLogger(logger, bindings, options);

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime;
    const unavailable = reply.statusCode === 503;
    const level = !unavailable && (error || reply.statusCode >= 500) ? 'error' : unavailable || ms >= SLOW_MS ? 'warn' : 'debug';
    const log: Leveled = reply.log;
    if (log.isLevelEnabled?.(level) === false) return;
    const route = request.routeOptions.url ?? request.url.split('?')[0];
    log[level](`${request.method} ${route} ${reply.statusCode} ${ms.toFixed(1)} ms`);
  }
}
