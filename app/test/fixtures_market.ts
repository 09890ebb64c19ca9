import type { JsonMap } from '../src/model/read.ts';

/** A coin of the listing in the coin service's own shape. */
export function coinJson(
  id: number,
  symbol: string,
  price: number,
  extra: JsonMap = {},
  usd: JsonMap = {},
): JsonMap {
  return {
    id,
    name: `${symbol} coin`,
    symbol,
    slug: symbol.toLowerCase(),
    num_market_pairs: 120,
    date_added: '2013-04-28T00:00:00.000Z',
    tags: ['mineable'],
    max_supply: 21000000,
    circulating_supply: 19000000,
    total_supply: 19000000,
    infinite_supply: false,
    cmc_rank: id,
    quote: {
      USD: {
        price,
        volume_24h: 1.5e10,
        percent_change_1h: 0.1,
        percent_change_24h: -1.2,
        percent_change_7d: 3.4,
        market_cap: price * 19000000,
        ...usd,
      },
    },
    ...extra,
  };
}

/** The coin service's answer to a price request for one symbol. */
export function priceReply(symbol: string, price: number): JsonMap {
  return { data: { [symbol]: { symbol, quote: { USD: { price } } } } };
}
