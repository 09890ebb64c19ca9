/**
 * The app's market and news requests, forwarded to the real services with the keys added here, answered
 * from a short cache, and counted per user. Knows nothing of Cloud Functions, so it runs under test against
 * a local service.
 */

export interface ProxyRequest {
  method: string;
  /** Path and query below the proxy, e.g. "/coins/v1/cryptocurrency/listings/latest?limit=50". */
  url: string;
  authorization: string | undefined;
  /** The caller's network address; counts requests made before sign-in. */
  address: string;
  /** The proxy's own public address, e.g. "https://us-central1-p.cloudfunctions.net/marketProxy". */
  selfBase: string;
}

export interface ProxyAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface MarketProxyOptions {
  coin: { base: string; key: string };
  stock: { base: string; key: string };
  news: { base: string };
  /** The user id an "Authorization: Bearer" ID token belongs to; throws when the token is not valid. */
  verifyIdToken(token: string): Promise<string>;
  /** Requests per minute for each signed-in user, and for each address before sign-in. */
  perUserPerMinute?: number;
  perAddressPerMinute?: number;
  now?: () => number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const CACHE_ENTRIES = 1000;

interface Route {
  /** Path prefixes the app uses; anything else is refused, so the proxy is not a general key-holder. */
  prefix: string;
  /** How long an answer stays fresh: prices move, names and pictures hardly. */
  ttl: (path: string) => number;
}

const ROUTES: Record<'coins' | 'stocks' | 'news', Route[]> = {
  coins: [
    { prefix: '/v1/cryptocurrency/listings/latest', ttl: () => 30 * SECOND },
    { prefix: '/v1/cryptocurrency/quotes/latest', ttl: () => 30 * SECOND },
    { prefix: '/v1/cryptocurrency/info', ttl: () => 6 * HOUR },
    { prefix: '/v2/cryptocurrency/quotes/historical', ttl: () => MINUTE },
  ],
  stocks: [
    {
      prefix: '/v3/reference/tickers',
      ttl: (path) => (path === '/v3/reference/tickers' ? 60 * SECOND : 6 * HOUR),
    },
    { prefix: '/v2/aggs/ticker/', ttl: (path) => (path.endsWith('/prev') ? 30 * SECOND : 10 * MINUTE) },
    { prefix: '/v1/reference/company-branding/', ttl: () => 24 * HOUR },
  ],
  news: [{ prefix: '/wp-json/wp/v2/posts', ttl: () => 2 * MINUTE }],
};

// A ".." segment, written out or percent-encoded, that the upstream might resolve to another path.
const DOT_SEGMENT = /(^|\/)(\.|%2e){2}(\/|$)/i;

function isService(name: string): name is keyof typeof ROUTES {
  return Object.hasOwn(ROUTES, name);
}

function json(status: number, message: string, extra: Record<string, string> = {}): ProxyAnswer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...extra },
    body: new TextEncoder().encode(JSON.stringify({ error: { code: status, message } })),
  };
}

interface Cached {
  answer: ProxyAnswer;
  freshUntil: number;
}

/** A fixed one-minute window per caller: small, and enough to stop one account draining the keys' quota. */
class RequestBudget {
  private window = 0;
  private counts = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  take(caller: string, perMinute: number): boolean {
    const window = Math.floor(this.now() / MINUTE);
    if (window !== this.window) {
      this.window = window;
      this.counts.clear();
    }
    const used = this.counts.get(caller) ?? 0;
    if (used >= perMinute) return false;
    this.counts.set(caller, used + 1);
    return true;
  }
}

export function createMarketProxy(
  options: MarketProxyOptions,
): (request: ProxyRequest) => Promise<ProxyAnswer> {
  const now = options.now ?? Date.now;
  const perUser = options.perUserPerMinute ?? 120;
  const perAddress = options.perAddressPerMinute ?? 30;
  const budget = new RequestBudget(now);
  const cache = new Map<string, Cached>();
  const pending = new Map<string, Promise<ProxyAnswer>>();

  async function caller(authorization: string | undefined, address: string): Promise<string | null> {
    if (!authorization) return `address:${address}`;
    const token = /^Bearer (.+)$/.exec(authorization)?.[1];
    if (!token) return null;
    try {
      return `user:${await options.verifyIdToken(token)}`;
    } catch {
      return null;
    }
  }

  function upstream(service: keyof typeof ROUTES, path: string, query: URLSearchParams): Request {
    const headers = new Headers({ accept: 'application/json' });
    if (service === 'coins') {
      headers.set('X-CMC_PRO_API_KEY', options.coin.key);
      return new Request(`${options.coin.base}${path}${query.size ? `?${query}` : ''}`, { headers });
    }
    if (service === 'stocks') {
      query.set('apiKey', options.stock.key);
      return new Request(`${options.stock.base}${path}?${query}`, { headers });
    }
    return new Request(`${options.news.base}${path}${query.size ? `?${query}` : ''}`, { headers });
  }

  async function forward(
    service: keyof typeof ROUTES,
    path: string,
    query: URLSearchParams,
    selfBase: string,
  ) {
    const response = await fetch(upstream(service, path, query));
    let body = new Uint8Array(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    // Company pictures need the key too, so their addresses in stock answers point back through here.
    if (service === 'stocks' && type.includes('json')) {
      const text = new TextDecoder().decode(body);
      const brandingAt = `${options.stock.base}/v1/reference/company-branding/`;
      body = new TextEncoder().encode(
        text.replaceAll(brandingAt, `${selfBase}/stocks/v1/reference/company-branding/`),
      );
    }
    return { status: response.status, headers: { 'content-type': type }, body };
  }

  return async (request) => {
    if (request.method !== 'GET') return json(405, 'Only GET is served');
    const url = new URL(request.url, 'http://proxy.invalid');
    const [, service = '', ...rest] = url.pathname.split('/');
    const path = `/${rest.join('/')}`;
    const route = isService(service) ? ROUTES[service].find((r) => path.startsWith(r.prefix)) : undefined;
    if (!isService(service) || !route || DOT_SEGMENT.test(url.pathname))
      return json(404, `Not a market address: ${url.pathname}`);

    const who = await caller(request.authorization, request.address);
    if (!who) return json(401, 'The sign-in token is not valid; sign in again');
    if (!budget.take(who, who.startsWith('user:') ? perUser : perAddress)) {
      return json(429, 'Too many market requests; try again in a minute', { 'retry-after': '60' });
    }

    const query = new URLSearchParams(url.search);
    query.delete('apiKey');
    query.sort();
    const key = `${service}${path}?${query}`;
    const cached = cache.get(key);
    if (cached && cached.freshUntil > now()) return cached.answer;

    let answer = pending.get(key);
    if (!answer) {
      answer = forward(service, path, query, request.selfBase).finally(() => pending.delete(key));
      pending.set(key, answer);
    }
    const result = await answer;
    if (result.status === 200) {
      if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
      cache.set(key, { answer: result, freshUntil: now() + route.ttl(path) });
    }
    return result;
  };
}
