import { getAuth } from 'firebase-admin/auth';
import { defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { createMarketProxy, type ProxyAnswer } from './market_proxy.ts';
import { coinApiBase, coinApiKey, stockApiBase, stockApiKey } from './market_settings.ts';

const newsBase = defineString('NEWS_BASE', { default: '' });

let proxy: ReturnType<typeof createMarketProxy> | null = null;

// Made on the first request: secrets and parameters have no values while the deployment loads this file.
function marketProxyHandler() {
  proxy ??= createMarketProxy({
    coin: { base: coinApiBase.value(), key: coinApiKey.value() },
    stock: { base: stockApiBase.value(), key: stockApiKey.value() },
    news: { base: newsBase.value() },
    verifyIdToken: async (token) => (await getAuth().verifyIdToken(token)).uid,
  });
  return proxy;
}

/** The market and news services for the app, with the keys kept here (see README: production settings). */
export const marketProxy = onRequest(
  { region: 'us-central1', cors: true, secrets: [coinApiKey, stockApiKey] },
  async (request, response) => {
    const mounted = request.originalUrl.slice(0, request.originalUrl.length - request.url.length);
    const answer: ProxyAnswer = await marketProxyHandler()({
      method: request.method,
      url: request.url,
      authorization: request.get('authorization'),
      address: request.ip ?? '',
      selfBase: `https://${request.get('host') ?? ''}${mounted}`,
    });
    response.status(answer.status).set(answer.headers).send(Buffer.from(answer.body));
  },
);
