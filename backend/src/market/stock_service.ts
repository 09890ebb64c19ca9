/*
 * Serves listing, company detail and daily price requests over Fastify, working out each answer on
 * request from a fixed list of companies and the clock passed in. The JSON routes go through one
 * wrapper that checks the key, reads the time once, runs the route's builder and turns a thrown
 * refusal into an error body. Helpers can therefore refuse from any depth by throwing. The listing
 * route pages by an offset, and its cursor carries the filter along, so the server keeps no state
 * between pages. The picture route stands outside the wrapper and handles its own refusals.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keyMatches } from './api_key.ts';
import { stockIconSvg, stockLogoSvg } from './images/logos.ts';
import { sendSvg } from './images/send_image.ts';
import { requestOrigin } from './request_origin.ts';
import { dailyBars, previousSessionBar } from './stock_prices.ts';
import { SECTORS } from './stock_table.ts';
import type { Company } from './stock_universe.ts';
import { dayNumber, easternDay, isoDate } from './trading_days.ts';

export const STOCK_BASE = '/market/stocks';

type Query = Record<string, string | undefined>;

/** A refusal in the stock service's own shape. */
class StockApiError extends Error {
  /**
   * The status also picks the shape of the body: in the shared wrapper 'ERROR' puts the text under
   * "error", and another status puts it under "message".
   */
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

function requestId(): string {
  return crypto.randomBytes(16).toString('hex');
}

/**
 * Returns the error rather than throwing it, so callers write "throw badRequest(...)" and
 * TypeScript sees that the path ends there.
 */
function badRequest(message: string): StockApiError {
  return new StockApiError(400, 'ERROR', message);
}

/**
 * An absent or empty parameter gives the fallback, which is not checked against the range. Signs,
 * decimals and spaces fail the digit test, so with a range of 1 to 1000 "+5", "2.5" and "1001" are
 * all refused instead of being clamped.
 */
function wholeNumber(query: Query, name: string, fallback: number, min: number, max: number): number {
  const text = query[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw badRequest(`'${name}' must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** A date parameter: "yyyy-MM-dd" or milliseconds since 1970, as the service takes them; gives a day number. */
function dayParameter(text: string, name: string): number {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (date) {
    const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
    const dayNo = dayNumber(year, month, day);
    // The day number must format back to the very text that came in. A date that matches the
    // pattern but comes back different drops out of the branch and reaches the refusal below.
    if (isoDate(dayNo) === text) return dayNo;
  } else if (/^\d{1,15}$/.test(text)) {
    // A timestamp stands for the New York calendar day it falls in, so the same UTC date can give
    // two different days.
    return easternDay(Number(text));
  }
  throw badRequest(
    `Could not parse the time parameter: '${name}'. Use YYYY-MM-DD or a Unix millisecond timestamp.`,
  );
}

/**
 * The ticker is encoded because it becomes one path segment. The result has no scheme or host, so
 * the caller puts the origin in front.
 */
export function brandingPath(company: Company, file: 'icon.png' | 'logo.png'): string {
  return `${STOCK_BASE}/v1/reference/company-branding/${encodeURIComponent(company.ticker)}/images/${file}`;
}

function lastUpdated(nowMs: number): string {
  return `${isoDate(easternDay(nowMs))}T00:00:00Z`;
}

function listingJson(company: Company, nowMs: number) {
  return {
    ticker: company.ticker,
    name: company.name,
    market: 'stocks',
    locale: 'us',
    primary_exchange: company.exchange,
    type: 'CS',
    active: true,
    currency_name: 'usd',
    cik: company.cik,
    composite_figi: company.compositeFigi,
    share_class_figi: company.shareClassFigi,
    last_updated_utc: lastUpdated(nowMs),
  };
}

function describe(company: Company): string {
  const staff = company.employees.toLocaleString('en-US');
  return (
    `${company.name} provides ${company.business}. ` +
    `The company is headquartered in ${company.city}, ${company.state}, employs about ${staff} people ` +
    `and has been listed since ${company.listDate.slice(0, 4)}.`
  );
}

/**
 * Market value comes from the last closed session, not the running price, so it stays the same
 * while a session is under way. A close of 12.34 with 20,000,000 shares gives 246,800,000. A
 * sector without a table entry gets the 9999 code, and a ticker such as "ABC.B" has the root
 * "ABC".
 */
function detailsJson(company: Company, origin: string, nowMs: number) {
  const sector = SECTORS[company.sector];
  const close = previousSessionBar(company, nowMs).c;
  return {
    ...listingJson(company, nowMs),
    market_cap: Math.round(close * company.shares),
    phone_number: company.phone,
    address: {
      address1: company.street,
      city: company.city.toUpperCase(),
      state: company.state,
      postal_code: company.postalCode,
    },
    description: describe(company),
    sic_code: sector?.sic ?? '9999',
    sic_description: sector?.sicText ?? 'NONCLASSIFIABLE ESTABLISHMENTS',
    ticker_root: company.ticker.split('.')[0],
    homepage_url: company.homepage,
    total_employees: company.employees,
    list_date: company.listDate,
    branding: {
      logo_url: `${origin}${brandingPath(company, 'logo.png')}`,
      icon_url: `${origin}${brandingPath(company, 'icon.png')}`,
    },
    share_class_shares_outstanding: company.shares,
    weighted_shares_outstanding: company.shares,
    round_lot: 100,
  };
}

/** How well a listing matches a search text: lower is better, null for no match. */
function searchRank(company: Company, text: string): number | null {
  // The text must already be trimmed and in lower case, because only the company's side is lowered
  // here. For "Cedar Foods Co." the text "ced" ranks 2 by the start of the name, "foo" ranks 3 by
  // the start of a later word and "eda" ranks 4 as a mere part, unless the ticker matches better.
  const ticker = company.ticker.toLowerCase();
  const name = company.name.toLowerCase();
  if (ticker === text) return 0;
  if (ticker.startsWith(text)) return 1;
  if (name.startsWith(text)) return 2;
  if (name.split(/[\s,.&-]+/).some((word) => word.startsWith(text))) return 3;
  if (name.includes(text) || ticker.includes(text)) return 4;
  return null;
}

interface TickerFilter {
  ticker?: string;
  type?: string;
  market?: string;
  exchange?: string;
  active?: string;
  search?: string;
  sort?: string;
  order?: string;
}

/**
 * This list decides which query parameters enter a filter and which fields survive in a cursor. A
 * new filter field has to be added here as well as to the interface.
 */
const FILTER_NAMES = ['ticker', 'type', 'market', 'exchange', 'active', 'search', 'sort', 'order'] as const;

/**
 * Copies just the known names, so the key and the limit never end up in the cursor built from this
 * filter. It also checks the fields of a decoded cursor, which keeps both ways in under the same
 * rules.
 */
function filterOf(query: Query): TickerFilter {
  const filter: TickerFilter = {};
  for (const name of FILTER_NAMES) if (query[name] !== undefined) filter[name] = query[name];
  if (filter.active !== undefined && filter.active !== 'true' && filter.active !== 'false') {
    throw badRequest("'active' must be true or false");
  }
  if (filter.sort !== undefined && !['ticker', 'name'].includes(filter.sort))
    throw badRequest("'sort' must be ticker or name");
  if (filter.order !== undefined && !['asc', 'desc'].includes(filter.order))
    throw badRequest("'order' must be asc or desc");
  return filter;
}

function selectListings(universe: readonly Company[], filter: TickerFilter): Company[] {
  // Every listing here is an active common stock on a US stock exchange.
  if (filter.type !== undefined && filter.type !== 'CS') return [];
  if (filter.market !== undefined && filter.market !== 'stocks') return [];
  if (filter.active === 'false') return [];
  // filter makes a new array, so the in-place reverse at the end leaves the shared universe in its
  // ticker order.
  let chosen = universe.filter(
    (company) =>
      (filter.ticker === undefined || company.ticker === filter.ticker) &&
      (filter.exchange === undefined || company.exchange === filter.exchange),
  );
  // A search of nothing but spaces becomes empty and counts as no search.
  const text = filter.search?.trim().toLowerCase();
  // Ranking takes the place of the sort parameter. Array sort is stable, so listings of equal rank
  // stay in the universe's ticker order. Without a search, sorting by ticker needs no step because
  // the universe arrives that way.
  if (text) {
    chosen = chosen
      .map((company) => ({ company, rank: searchRank(company, text) }))
      .filter((entry): entry is { company: Company; rank: number } => entry.rank !== null)
      .sort((a, b) => a.rank - b.rank)
      .map((entry) => entry.company);
  } else if (filter.sort === 'name') {
    chosen = [...chosen].sort((a, b) => a.name.localeCompare(b.name));
  }
  return filter.order === 'desc' ? chosen.reverse() : chosen;
}

/**
 * The filter travels with the offset because an offset means something only within the same
 * selection. The base64url alphabet lets the text stand in a URL without further escaping.
 */
function encodeCursor(offset: number, filter: TickerFilter): string {
  return Buffer.from(JSON.stringify({ offset, filter })).toString('base64url');
}

/**
 * The text comes back from the caller, so its shape is checked before use. Unknown names and
 * values that are not strings are dropped. Bad JSON and a filter that filterOf refuses both land
 * in the catch, so the caller sees the one cursor message.
 */
function decodeCursor(text: string): { offset: number; filter: TickerFilter } {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && 'offset' in value && 'filter' in value) {
      const { offset, filter } = value as { offset: unknown; filter: unknown };
      if (
        Number.isInteger(offset) &&
        (offset as number) >= 0 &&
        typeof filter === 'object' &&
        filter !== null
      ) {
        const fields = Object.fromEntries(
          Object.entries(filter).filter(
            ([name, v]) => (FILTER_NAMES as readonly string[]).includes(name) && typeof v === 'string',
          ),
        ) as Query;
        return { offset: offset as number, filter: filterOf(fields) };
      }
    }
  } catch {
    // Falls through to the refusal below.
  }
  throw badRequest("'cursor' is not valid");
}

export interface StockServiceOptions {
  apiKey: string;
  /**
   * Called once per answered request, so all parts of a response agree on the moment.
   */
  now: () => number;
}

/** Answers the stock market-data requests the app makes, under /market/stocks, in the service's shapes. */
export function registerStockService(
  app: FastifyInstance,
  universe: readonly Company[],
  options: StockServiceOptions,
): void {
  // Lookups are exact and case-sensitive, and tickers must be unique, since a later duplicate
  // would replace an earlier one.
  const byTicker = new Map(universe.map((company) => [company.ticker, company]));

  const company = (ticker: string): Company => {
    const found = byTicker.get(ticker);
    if (!found) throw new StockApiError(404, 'NOT_FOUND', 'Ticker not found.');
    return found;
  };

  // A key in the query wins over the Authorization header. An empty apiKey parameter still counts
  // as present, so the header is not tried and the request is refused as having no key.
  const checkKey = (request: FastifyRequest, query: Query): void => {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const key = query.apiKey ?? bearer;
    if (key === undefined || key === '') throw new StockApiError(401, 'ERROR', 'API Key was not provided');
    if (!keyMatches(key, options.apiKey)) throw new StockApiError(401, 'ERROR', 'Unknown API Key');
  };

  const answer =
    (
      build: (
        query: Query,
        params: Record<string, string>,
        nowMs: number,
        origin: string,
      ) => Record<string, unknown>,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // Made before the try so that success and refusal bodies can both carry it.
      const id = requestId();
      try {
        const query = request.query as Query;
        // Runs before the builder, so a request without a valid key learns nothing about tickers
        // or parameters.
        checkKey(request, query);
        reply.header('Cache-Control', 'no-store');
        return {
          ...build(query, request.params as Record<string, string>, options.now(), requestOrigin(request)),
          request_id: id,
        };
      } catch (error) {
        // Anything but a deliberate refusal is passed on to Fastify's own error handling.
        if (!(error instanceof StockApiError)) throw error;
        const body =
          error.status === 'ERROR'
            ? { status: 'ERROR', request_id: id, error: error.message }
            : { status: error.status, request_id: id, message: error.message };
        return reply.code(error.httpStatus).send(body);
      }
    };

  app.get(
    `${STOCK_BASE}/v3/reference/tickers`,
    answer((query, _params, nowMs, origin) => {
      const limit = wholeNumber(query, 'limit', 100, 1, 1000);
      // With a cursor, the filter parameters of the request itself are ignored. The limit is still
      // read from the request, as the cursor does not hold it.
      const { offset, filter } = query.cursor
        ? decodeCursor(query.cursor)
        : { offset: 0, filter: filterOf(query) };
      const chosen = selectListings(universe, filter);
      const page = chosen.slice(offset, offset + limit);
      // With 520 matches and a limit of 100, offset 400 still links onward because 500 < 520,
      // while offset 500 returns 20 rows and no next_url.
      const more = offset + limit < chosen.length;
      return {
        results: page.map((listing) => listingJson(listing, nowMs)),
        status: 'OK',
        count: page.length,
        ...(more
          ? {
              next_url: `${origin}${STOCK_BASE}/v3/reference/tickers?cursor=${encodeCursor(offset + limit, filter)}`,
            }
          : {}),
      };
    }),
  );

  app.get(
    `${STOCK_BASE}/v3/reference/tickers/:ticker`,
    answer((_query, params, nowMs, origin) => ({
      results: detailsJson(company(params.ticker!), origin, nowMs),
      status: 'OK',
    })),
  );

  // The adjusted flag only echoes the request, and the bars are the same either way. All three
  // counts are of the bars returned, after any limit.
  const aggregates = (ticker: string, bars: readonly object[], query: Query) => ({
    ticker,
    queryCount: bars.length,
    resultsCount: bars.length,
    adjusted: query.adjusted !== 'false',
    results: bars,
    status: 'OK',
    count: bars.length,
  });

  app.get(
    `${STOCK_BASE}/v2/aggs/ticker/:ticker/range/:multiplier/:timespan/:from/:to`,
    answer((query, params, nowMs) => {
      const listing = company(params.ticker!);
      if (params.multiplier !== '1' || params.timespan !== 'day') {
        throw badRequest('Only daily bars (range/1/day) are offered');
      }
      // The start is moved up to the listing date, so no bars appear from before the company was
      // listed. A range that ends before it starts gives an empty result, not an error.
      const from = Math.max(dayParameter(params.from!, 'from'), dayParameter(listing.listDate, 'list_date'));
      const to = dayParameter(params.to!, 'to');
      const limit = wholeNumber(query, 'limit', 5000, 1, 50_000);
      if (query.sort !== undefined && query.sort !== 'asc' && query.sort !== 'desc')
        throw badRequest("'sort' must be asc or desc");
      const bars = dailyBars(listing, from, to, nowMs);
      // Ordering comes before the limit, so "desc" with a limit of 10 gives the ten newest bars,
      // and "asc" the ten oldest.
      const ordered = query.sort === 'desc' ? bars.reverse() : bars;
      return aggregates(listing.ticker, ordered.slice(0, limit), query);
    }),
  );

  app.get(
    `${STOCK_BASE}/v2/aggs/ticker/:ticker/prev`,
    answer((query, params, nowMs) => {
      const listing = company(params.ticker!);
      return aggregates(
        listing.ticker,
        [{ T: listing.ticker, ...previousSessionBar(listing, nowMs) }],
        query,
      );
    }),
  );

  // Company pictures are public here: the app appends "?apiKey=" to their addresses, and stored holdings keep
  // those addresses, so a picture must not stop showing when the key changes.
  app.get(`${STOCK_BASE}/v1/reference/company-branding/:ticker/images/:file`, async (request, reply) => {
    const { ticker, file } = request.params as { ticker: string; file: string };
    // The shared wrapper is not used here, so the refusal thrown by the ticker lookup has to be
    // caught in this handler.
    try {
      const listing = company(ticker);
      if (file !== 'icon.png' && file !== 'logo.png')
        throw new StockApiError(404, 'NOT_FOUND', 'File not found.');
      return sendSvg(
        reply,
        file === 'icon.png' ? stockIconSvg(listing.ticker) : stockLogoSvg(listing.ticker),
      );
    } catch (error) {
      if (!(error instanceof StockApiError)) throw error;
      return reply
        .code(error.httpStatus)
        .send({ status: error.status, request_id: requestId(), error: error.message });
    }
  });
}
