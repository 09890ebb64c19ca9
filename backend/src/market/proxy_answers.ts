import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { StandInRequest } from './proxy_targets.ts';

/** A stand-in's answer as the proxy passes it on: already encoded for the caller's Accept-Encoding. */
export interface ProxyAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Answers of distinct requests kept within one step; a caller varying its queries cannot grow it further.
const CACHE_ENTRIES = 1000;

// What the caller's request says about the answer's form; the stand-in's compression reads the same headers.
const SHAPING_HEADERS = ['host', 'accept', 'accept-encoding', 'x-no-compression'] as const;
// The stand-in's headers the proxy keeps; the encoding ones describe the bytes kept with them.
const KEPT_HEADERS = ['content-type', 'cache-control', 'content-encoding', 'vary'];

/**
 * The stand-ins' answers within one step of their clock, when they do not change: one answer per request
 * serves every caller. Each is kept as the stand-in sent it, compressed by our own compression for the
 * Accept-Encoding the caller sent, so a large listing is neither built nor compressed again per caller.
 */
export class StandInAnswers {
  private step: number;
  private readonly cache = new Map<string, Promise<ProxyAnswer>>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly now: () => number,
  ) {
    this.step = now();
  }

  answerOf(target: StandInRequest, callerHeaders: IncomingHttpHeaders): Promise<ProxyAnswer> {
    const step = this.now();
    if (step !== this.step) {
      this.step = step;
      this.cache.clear();
    }
    const headers: Record<string, string> = { ...target.headers, accept: '*/*' };
    let key = target.url;
    for (const name of SHAPING_HEADERS) {
      const value = callerHeaders[name];
      if (typeof value === 'string') headers[name] = value;
      // Stand-in answers name this server's own address, so the address the caller used is part of the key.
      key += `\n${typeof value === 'string' ? value : ''}`;
    }
    let answer = this.cache.get(key);
    if (!answer) {
      answer = this.app.inject({ method: 'GET', url: target.url, headers }).then((response) => {
        const kept: Record<string, string> = {};
        for (const name of KEPT_HEADERS) {
          const value = response.headers[name];
          if (typeof value === 'string') kept[name] = value;
        }
        // Refusals (a stand-in's own rate limit) are not kept: the next request asks again.
        if (response.statusCode !== 200) this.forget(key, answer!);
        return { status: response.statusCode, headers: kept, body: response.rawPayload };
      });
      if (this.cache.size >= CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, answer);
      answer.catch(() => this.forget(key, answer!));
    }
    return answer;
  }

  private forget(key: string, answer: Promise<ProxyAnswer>): void {
    if (this.cache.get(key) === answer) this.cache.delete(key);
  }
}
