/*
 * Serves coin listings, latest and historical quotes, coin info and logos over Fastify. The data
 * routes go through one wrapper that reads the clock, checks the key, counts the request against
 * the minute limit and then runs the route's builder; a CoinApiError thrown on the way becomes a
 * JSON status block. Builders take figures from the catalogue and pass them through the JSON
 * shaping functions, which hold no state. The rate limiter is the one piece of state created here,
 * shared by the wrapped routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keyMatches } from './api_key.ts';
import { historicalQuotes } from './coin_history.ts';
import { CoinApiError, checkConvert, selectCoins, wholeNumber, type Query } from './coin_query.ts';
import type { Coin, CoinCatalogue, CoinFigures } from './coin_catalogue.ts';
import { coinLogoSvg } from './images/logos.ts';
import { sendSvg } from './images/send_image.ts';
import { MinuteRateLimit } from './rate_limit.ts';
import { requestOrigin } from './request_origin.ts';

export const COIN_BASE = '/market/coins';

/**
 * Must stay in step with the logo route registered below, which accepts digits followed by ".png".
 */
export function coinLogoPath(coin: Pick<Coin, 'id'>): string {
  return `${COIN_BASE}/logos/${coin.id}.png`;
}

/**
 * The extra members are spread last, so they can add fields such as total_count or replace a
 * default.
 */
function statusBlock(nowMs: number, extra: Record<string, unknown> = {}) {
  return {
    timestamp: new Date(nowMs).toISOString(),
    error_code: 0,
    error_message: null,
    elapsed: 1,
    credit_count: 1,
    notice: null,
    ...extra,
  };
}

/**
 * The total must cover the whole catalogue, not just the coins being returned, or dominance would
 * change with the request. A cap of 50 in a total of 200 gives 25.
 */
function quoteJson(figures: CoinFigures, totalMarketCap: number, nowMs: number) {
  return {
    USD: {
      price: figures.price,
      volume_24h: figures.volume24h,
      volume_change_24h: figures.volumeChange24h,
      percent_change_1h: figures.percentChange['1h'],
      percent_change_24h: figures.percentChange['24h'],
      percent_change_7d: figures.percentChange['7d'],
      percent_change_30d: figures.percentChange['30d'],
      percent_change_60d: figures.percentChange['60d'],
      percent_change_90d: figures.percentChange['90d'],
      market_cap: figures.marketCap,
      market_cap_dominance: (figures.marketCap / totalMarketCap) * 100,
      fully_diluted_market_cap: figures.fullyDilutedMarketCap,
      tvl: null,
      last_updated: new Date(nowMs).toISOString(),
    },
  };
}

/** The members the app keeps of a listed coin (the form its ledger entries store), in listing order. */
export function coinModelJson(coin: Coin, rank: number, figures: CoinFigures) {
  // This object is stored by the app as well as sent, so renaming or dropping a member also
  // affects saved entries.
  return {
    id: coin.id,
    name: coin.name,
    symbol: coin.symbol,
    slug: coin.slug,
    num_market_pairs: coin.marketPairs,
    date_added: coin.dateAdded,
    tags: coin.tags,
    max_supply: coin.maxSupply,
    circulating_supply: coin.circulatingSupply,
    total_supply: coin.totalSupply,
    infinite_supply: coin.maxSupply === null,
    cmc_rank: rank,
    quote: {
      USD: {
        price: figures.price,
        volume_24h: figures.volume24h,
        percent_change_1h: figures.percentChange['1h'],
        percent_change_24h: figures.percentChange['24h'],
        percent_change_7d: figures.percentChange['7d'],
        market_cap: figures.marketCap,
      },
    },
  };
}

/**
 * Starts from the stored form and replaces its short quote with the full one; quote has to come
 * after the spread for that to work.
 */
function coinJson(coin: Coin, rank: number, figures: CoinFigures, totalMarketCap: number, nowMs: number) {
  return {
    ...coinModelJson(coin, rank, figures),
    platform: null,
    self_reported_circulating_supply: null,
    self_reported_market_cap: null,
    tvl_ratio: null,
    last_updated: new Date(nowMs).toISOString(),
    quote: quoteJson(figures, totalMarketCap, nowMs),
  };
}

function infoJson(coin: Coin, origin: string) {
  const supplyText =
    coin.maxSupply === null
      ? 'no maximum supply'
      : `a maximum supply of ${coin.maxSupply.toLocaleString('en-US')}`;
  // A coin tagged "mineable" or "layer-1" is reported as a coin and others as tokens. Tag names
  // are made from the tags themselves, so "layer-1" becomes "Layer 1".
  return {
    id: coin.id,
    name: coin.name,
    symbol: coin.symbol,
    category: coin.tags.includes('mineable') || coin.tags.includes('layer-1') ? 'coin' : 'token',
    description:
      `${coin.name} (${coin.symbol}) is a cryptocurrency with a circulating supply of ` +
      `${coin.circulatingSupply.toLocaleString('en-US')} ${coin.symbol} and ${supplyText}. ` +
      `It is traded on ${coin.marketPairs} active markets.`,
    slug: coin.slug,
    logo: `${origin}${coinLogoPath(coin)}`,
    subreddit: '',
    notice: '',
    tags: coin.tags,
    'tag-names': coin.tags.map((tag) => tag.replace(/-/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase())),
    'tag-groups': coin.tags.map(() => 'OTHERS'),
    urls: {
      website: [],
      twitter: [],
      message_board: [],
      chat: [],
      facebook: [],
      explorer: [],
      reddit: [],
      technical_doc: [],
      source_code: [],
      announcement: [],
    },
    platform: null,
    date_added: coin.dateAdded,
    twitter_username: '',
    is_hidden: 0,
    date_launched: null,
    contract_address: [],
    self_reported_circulating_supply: null,
    self_reported_tags: null,
    self_reported_market_cap: null,
    infinite_supply: coin.maxSupply === null,
  };
}

export interface CoinServiceOptions {
  apiKey: string;
  /** Requests per minute per key; 0 for no limit. */
  rateLimit: number;
  /**
   * Milliseconds since the Unix epoch, as the value goes to Date and to the catalogue.
   */
  now: () => number;
}

/** Answers the coin market-data requests the app makes, under /market/coins, in the service's shapes. */
export function registerCoinService(
  app: FastifyInstance,
  catalogue: CoinCatalogue,
  options: CoinServiceOptions,
): void {
  const limit = new MinuteRateLimit(options.rateLimit);

  // Wraps a builder into a Fastify handler. The builder must do its work synchronously: a promise
  // returned from the try block without await would reject outside the catch, and its CoinApiError
  // would miss the status block.
  const answer =
    (build: (query: Query, nowMs: number, origin: string) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // Read once per request, so the rate limit, the figures and the timestamps in one answer
      // agree on the moment.
      const nowMs = options.now();
      try {
        // Node lower-cases header names, hence this spelling. A header that is present as a string
        // wins over the query parameter, even when it is empty.
        const header = request.headers['x-cmc_pro_api_key'];
        const query = request.query as Query;
        const key = typeof header === 'string' ? header : query.CMC_PRO_API_KEY;
        if (key === undefined || key === '') throw new CoinApiError(401, 1002, 'API key missing.');
        if (!keyMatches(key, options.apiKey)) throw new CoinApiError(401, 1001, 'This API Key is invalid.');
        // Counted after the key check, so requests with a wrong key do not use up the allowance.
        if (!limit.allow(key, nowMs)) {
          throw new CoinApiError(
            429,
            1008,
            "You've exceeded your API Key's HTTP request rate limit. Rate limits reset every minute.",
          );
        }
        // Set before the builder runs, so a refusal thrown by the builder carries it too.
        reply.header('Cache-Control', 'no-store');
        return build(query, nowMs, requestOrigin(request));
      } catch (error) {
        // Other errors are passed on to Fastify's own error handling instead of being dressed up
        // as a refusal.
        if (!(error instanceof CoinApiError)) throw error;
        // The error fields follow the spread so that they replace the success defaults, including
        // the credit count.
        return reply.code(error.httpStatus).send({
          status: {
            ...statusBlock(nowMs),
            error_code: error.errorCode,
            error_message: error.message,
            credit_count: 0,
          },
        });
      }
    };

  app.get(
    `${COIN_BASE}/v1/cryptocurrency/listings/latest`,
    answer((query, nowMs) => {
      const start = wholeNumber(query, 'start', 1, 1, 1_000_000);
      const count = wholeNumber(query, 'limit', 100, 1, 5000);
      checkConvert(query);
      const ranked = catalogue.ranked(nowMs);
      // Summed before paging, so dominance is the same whichever page a coin appears on.
      const total = ranked.reduce((sum, entry) => sum + entry.figures.marketCap, 0);
      // The start parameter counts from 1: start 101 with limit 100 slices indexes 100 to 199. A
      // start past the end gives an empty page, while total_count still tells the full size.
      const page = ranked.slice(start - 1, start - 1 + count);
      return {
        status: statusBlock(nowMs, { total_count: ranked.length }),
        data: page.map(({ coin, rank, figures }) => coinJson(coin, rank, figures, total, nowMs)),
      };
    }),
  );

  app.get(
    `${COIN_BASE}/v1/cryptocurrency/quotes/latest`,
    answer((query, nowMs) => {
      checkConvert(query);
      const { keyBy, coins } = selectCoins(catalogue, query);
      // Even a single coin needs the whole list ranked, since its rank and dominance depend on the
      // others.
      const ranked = catalogue.ranked(nowMs);
      const total = ranked.reduce((sum, entry) => sum + entry.figures.marketCap, 0);
      const byId = new Map(ranked.map((entry) => [entry.coin.id, entry]));
      const data: Record<string, unknown> = {};
      for (const coin of coins) {
        // Selected coins come from the same catalogue that was ranked, so the entry exists.
        const { rank, figures } = byId.get(coin.id)!;
        // A coin named twice in the request lands on the same key and appears once.
        data[keyBy === 'symbol' ? coin.symbol : String(coin.id)] = {
          ...coinJson(coin, rank, figures, total, nowMs),
          is_active: 1,
          is_fiat: 0,
        };
      }
      return { status: statusBlock(nowMs), data };
    }),
  );

  app.get(
    `${COIN_BASE}/v2/cryptocurrency/quotes/historical`,
    answer((query, nowMs) => ({
      status: statusBlock(nowMs),
      data: historicalQuotes(catalogue, query, nowMs),
    })),
  );

  app.get(
    `${COIN_BASE}/v1/cryptocurrency/info`,
    answer((query, nowMs, origin) => {
      const { keyBy, coins } = selectCoins(catalogue, query);
      const data: Record<string, unknown> = {};
      for (const coin of coins)
        data[keyBy === 'symbol' ? coin.symbol : String(coin.id)] = infoJson(coin, origin);
      return { status: statusBlock(nowMs), data };
    }),
  );

  // Logos are public files, as the real service's image host serves them without a key.
  app.get(`${COIN_BASE}/logos/:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    // The pattern is anchored, so "12.png" looks up id 12, while other names skip the lookup and
    // get the 404.
    const match = /^(\d+)\.png$/.exec(file);
    const coin = match ? catalogue.findById(Number(match[1])) : null;
    if (!coin) return reply.code(404).type('text/plain').send('No such logo');
    return sendSvg(reply, coinLogoSvg(coin));
  });
}
