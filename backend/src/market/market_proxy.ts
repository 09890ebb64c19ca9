import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { VerifyIdToken } from '../caller.ts';
import { serveBeforeFastify } from '../http/lean_path.ts';
import { MARKET_PROXY_LIMITS, ProxyAdmission, type MarketProxyLimits } from './proxy_admission.ts';
import { StandInAnswers } from './proxy_answers.ts';
import { leanProxyRequests } from './proxy_lean.ts';
import { MARKET_PROXY_BASE, standInRequest, type StandInKeys } from './proxy_targets.ts';

export type { MarketProxyLimits } from './proxy_admission.ts';

export interface MarketProxyOptions extends StandInKeys {
  /** The user an "Authorization: Bearer" ID token belongs to; without it, only requests before sign-in pass. */
  verifyIdToken?: VerifyIdToken;
  limits?: MarketProxyLimits;
  /** The stand-ins' stepped clock: their answers change only when it does. */
  now: () => number;
  /** Set when addresses come from X-Forwarded-For (Fastify's trustProxy): only Fastify reads those. */
  trustProxy?: string;
}

/**
 * The app's market and news requests, as the production proxy function answers them: the same paths and
 * queries, with the keys added here so that none ships in the app, and the same limits per signed-in user
 * and per address. The stand-ins behind it still check keys. Their answers change only when their clock
 * steps, so one answer per request serves every caller within a step: a flood of large listings costs the
 * other callers almost nothing. The usual requests are answered before Fastify (`proxy_lean.ts`); this
 * route answers the rest alike.
 */
export function registerMarketProxy(app: FastifyInstance, options: MarketProxyOptions): void {
  const admission = new ProxyAdmission(options.limits ?? MARKET_PROXY_LIMITS, options.verifyIdToken);
  const answers = new StandInAnswers(app, options.now);

  app.get(`${MARKET_PROXY_BASE}/:service/*`, async (request: FastifyRequest, reply) => {
    const { service } = request.params as { service: string };
    const rest = request.url.slice(`${MARKET_PROXY_BASE}/${service}`.length);
    const target = standInRequest(service, rest, options);
    if (!target) {
      return reply
        .code(404)
        .send({ error: { code: 404, message: `No market service "${service}"`, status: 'NOT_FOUND' } });
    }
    const refused = await admission.admit(request.headers.authorization, () => request.ip);
    if (refused) {
      if (refused.retryAfter) reply.header('retry-after', refused.retryAfter);
      return reply.code(refused.status).type('application/json; charset=utf-8').send(refused.text);
    }
    const answer = await answers.answerOf(target, request.headers);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  });

  serveBeforeFastify(
    app,
    leanProxyRequests({
      admission,
      answers,
      keys: options,
      takesAddresses: options.trustProxy === undefined,
    }),
  );
}
