import type { FastifyInstance, FastifyRequest } from 'fastify';
import { COIN_BASE } from './coin_service.ts';
import { NEWS_BASE } from './news_service.ts';
import { STOCK_BASE } from './stock_service.ts';

export const MARKET_PROXY_BASE = '/market/proxy';

interface Keys {
  coinApiKey: string;
  stockApiKey: string;
}

/** Where a proxied request goes on this server, with the service's key added as that service expects. */
function standInRequest(
  service: string,
  rest: string,
  keys: Keys,
): { url: string; headers: Record<string, string> } | null {
  const [path = '', query = ''] = rest.split(/\?(.*)/s);
  const params = new URLSearchParams(query);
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

/**
 * The app's market and news requests, as the production proxy function answers them: the same paths and
 * queries, with the keys added here so that none ships in the app. The stand-ins behind it still check keys.
 */
export function registerMarketProxy(app: FastifyInstance, keys: Keys): void {
  app.get(`${MARKET_PROXY_BASE}/:service/*`, async (request: FastifyRequest, reply) => {
    const { service } = request.params as { service: string };
    const rest = request.url.slice(`${MARKET_PROXY_BASE}/${service}`.length);
    const target = standInRequest(service, rest, keys);
    if (!target) {
      return reply
        .code(404)
        .send({ error: { code: 404, message: `No market service "${service}"`, status: 'NOT_FOUND' } });
    }
    const host = request.headers.host;
    const answer = await app.inject({
      method: 'GET',
      url: target.url,
      headers: { ...target.headers, ...(host ? { host } : {}), accept: request.headers.accept ?? '*/*' },
    });
    for (const name of ['content-type', 'cache-control']) {
      const value = answer.headers[name];
      if (typeof value === 'string') reply.header(name, value);
    }
    return reply.code(answer.statusCode).send(answer.rawPayload);
  });
}
