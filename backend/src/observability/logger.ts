import crypto from 'node:crypto';
import { pino, stdTimeFunctions, type DestinationStream, type Logger } from 'pino';
import pinoPretty from 'pino-pretty';
import type { LogFormat, LogLevel } from '../settings.ts';

export type { Logger } from 'pino';

/** What the logger needs of an error: enough to find the fault, never what a client sent. */
interface LoggedError {
  type: string;
  code?: string;
  statusCode?: number;
  message?: string;
  stack?: string;
}

function field(error: object, key: string): unknown {
  return (error as Record<string, unknown>)[key];
}

/**
 * A client's mistake (a 4xx) is told by its code only: Node's JSON parser quotes the start of the text it
 * refused, which may be a password. A server fault keeps its message and stack, which are our own code's.
 */
export function loggedError(error: unknown): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error };
  const code = field(error, 'code');
  const statusCode = field(error, 'statusCode');
  const logged: LoggedError = { type: error.name };
  if (typeof code === 'string') logged.code = code;
  if (typeof statusCode === 'number') logged.statusCode = statusCode;
  if (typeof statusCode === 'number' && statusCode < 500) return logged;
  logged.message = error.message;
  if (error.stack) logged.stack = error.stack;
  return logged;
}

/**
 * The server's one logger. Lines carry only the fields this code gives them: no headers, bodies or query
 * strings reach it, so tokens, passwords, codes and mail links stay out.
 */
export function createLogger(
  options: { level: LogLevel; format: LogFormat },
  destination?: DestinationStream,
): Logger {
  const base = {
    level: options.level,
    // Milliseconds since 1970, pino's own form: a third cheaper per line than an ISO date on the hot path.
    timestamp: stdTimeFunctions.epochTime,
    serializers: { err: loggedError },
  };
  if (destination) return pino(base, destination);
  if (options.format === 'pretty')
    return pino(
      base,
      pinoPretty({
        colorize: true,
        singleLine: true,
        translateTime: 'SYS:HH:MM:ss.l',
        ignore: 'pid,hostname',
      }),
    );
  return pino(base, pino.destination({ fd: 1, sync: false }));
}

/** Request ids unique across restarts: this start's own prefix, then a count. */
export function requestIds(): () => string {
  const start = crypto.randomBytes(4).toString('hex');
  let count = 0;
  return () => `${start}-${(++count).toString(36)}`;
}
