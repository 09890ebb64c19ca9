import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerFromHeader, type VerifyIdToken } from '../caller.ts';
import { COIN_BASE } from './coin_service.ts';
import { NEWS_BASE } from './news_service.ts';
import { MinuteRateLimit } from './rate_limit.ts';
import { STOCK_BASE } from './stock_service.ts';

export const MARKET_PROXY_BASE = '/market/proxy';

/** Requests per minute for each signed-in user, and for each address before sign-in, as in production. */
export interface MarketProxyLimits {
  perUser: number;
  perAddress: number;
}

export const MARKET_PROXY_LIMITS: MarketProxyLimits = { perUser: 120, perAddress: 30 };

export interface MarketProxyOptions {
  coinApiKey: string;
  stockApiKey: string;
  /** The user an "Authorization: Bearer" ID token belongs to; without it, only requests before sign-in pass. */
  verifyIdToken?: VerifyIdToken;
  limits?: MarketProxyLimits;
  /** The stand-ins' stepped clock: their answers change only when it does. */
  now: () => number;
}

// Answers of distinct requests kept within one step; a caller varying its queries cannot grow it further.
const CACHE_ENTRIES = 1000;

/** Where a proxied request goes on this server, with the service's key added as that service expects. */
function standInRequest(
  service: string,
  rest: string,
  keys: Pick<MarketProxyOptions, 'coinApiKey' | 'stockApiKey'>,
): { url: string; headers: Record<string, string> } | null {
  const [path = '', query = ''] = rest.split(/\?(.*)/s);
  const params = new URLSearchParams(query);
  params.delete('apiKey');
  params.sort();
  switch (service) {
    case 'coins':
      return { url: `${COIN_BASE}${path}?${params}`, headers: { 'x-cmc_pro_api_key': keys.coinApiKey } };
    case 'stocks':
      params.set('apiKey', keys.stockApiKey);
      return { url: `${STOCK_BASE}${path}?${params}`, headers: {} };
    case 'news':
      return { url: `${NEWS_BASE}${path}?${params}`, headers: {} };
    default:
      return null;
  }
}

interface ProxyAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The refusal the production proxy sends, so the app reads both alike. */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: { code: status, message } }));
}

/**
 * The app's market and news requests, as the production proxy function answers them: the same paths and
 * queries, with the keys added here so that none ships in the app, and the same limits per signed-in user
 * and per address. The stand-ins behind it still check keys. Their answers change only when their clock
 * steps, so one answer per request serves every caller within a step: a flood of large listings costs the
 * other callers almost nothing.
 */
export function registerMarketProxy(app: FastifyInstance, options: MarketProxyOptions): void {
  const limits = options.limits ?? MARKET_PROXY_LIMITS;
  const perUser = new MinuteRateLimit(limits.perUser);
  const perAddress = new MinuteRateLimit(limits.perAddress);
  let cacheStep = options.now();
  const cache = new Map<string, Promise<ProxyAnswer>>();

  async function admitted(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | null> {
    const header = request.headers.authorization;
    let allowed: boolean;
    if (header === undefined) {
      allowed = perAddress.allow(request.ip, Date.now());
    } else {
      const caller = options.verifyIdToken ? await callerFromHeader(header, options.verifyIdToken) : null;
      if (!caller) return refuse(reply, 401, 'The sign-in token is not valid; sign in again');
      allowed = perUser.allow(caller.uid, Date.now());
    }
    if (allowed) return null;
    reply.header('retry-after', '60');
    return refuse(reply, 429, 'Too many market requests; try again in a minute');
  }

  function forget(key: string, answer: Promise<ProxyAnswer>): void {
    if (cache.get(key) === answer) cache.delete(key);
  }

  function answerOf(target: { url: string; headers: Record<string, string> }, request: FastifyRequest) {
    const step = options.now();
    if (step !== cacheStep) {
      cacheStep = step;
      cache.clear();
    }
    // Stand-in answers name this server's own address, so the address the caller used is part of the key.
    const host = request.headers.host;
    const accept = request.headers.accept ?? '*/*';
    const key = `${host ?? ''} ${accept} ${target.url}`;
    let answer = cache.get(key);
    if (!answer) {
      answer = app
        .inject({
          method: 'GET',
          url: target.url,
          headers: { ...target.headers, ...(host ? { host } : {}), accept },
        })
        .then((response) => {
          const headers: Record<string, string> = {};
          for (const name of ['content-type', 'cache-control']) {
            const value = response.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          // Refusals (a stand-in's own rate limit) are not kept: the next request asks again.
          if (response.statusCode !== 200) forget(key, answer!);
          return { status: response.statusCode, headers, body: response.rawPayload };
        });
      if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
      cache.set(key, answer);
      answer.catch(() => forget(key, answer!));
    }
    return answer;
  }

  app.get(`${MARKET_PROXY_BASE}/:service/*`, async (request: FastifyRequest, reply) => {
    const { service } = request.params as { service: string };
    const rest = request.url.slice(`${MARKET_PROXY_BASE}/${service}`.length);
    const target = standInRequest(service, rest, options);
    if (!target) {
      return reply
        .code(404)
        .send({ error: { code: 404, message: `No market service "${service}"`, status: 'NOT_FOUND' } });
    }
    const refused = await admitted(request, reply);
    if (refused) return refused;
    const answer = await answerOf(target, request);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  });
}
