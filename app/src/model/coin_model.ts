/*
 * Reads a coin with its dollar quote from a listing's JSON and writes it back in the same nested
 * shape. `CoinModel.fromJson` goes through the "quote" member to its "USD" member and lets `Quote`
 * read that; `toJson` rebuilds both levels. Only the "USD" member is carried, so figures in
 * another currency don't survive a round trip.
 */
import { RecordReader, bool, integer, listOf, number, text, type JsonMap } from './read.ts';

/**
 * Gives an object to spread into the JSON: null adds no key at all, while 0 is a real change and
 * stays. So ('percent_change_30d', null) yields {} and ('percent_change_30d', 0) yields {
 * percent_change_30d: 0 }.
 */
function longerChange(key: string, value: number | null): JsonMap {
  return value === null ? {} : { [key]: value };
}

/** The US-dollar figures of a coin in a listing. */
export class Quote {
  constructor(
    public price: number,
    public volume_24h: number,
    public percent_change_1h: number,
    public percent_change_24h: number,
    public percent_change_7d: number,
    public market_cap: number,
    // The listing also carries the longer changes; they are optional so older stored quotes still read.
    public percent_change_30d: number | null = null,
    public percent_change_60d: number | null = null,
    public percent_change_90d: number | null = null,
  ) {}

  /**
   * `this: void` lets the function be passed around bare, as `CoinModel.fromJson` does with
   * `Quote.fromJson`; its body must name the class and not use `this`.
   */
  static fromJson(this: void, map: JsonMap): Quote {
    const r = RecordReader.of('Quote', map);
    // The order must follow the constructor's. Nearly every argument is a number, so the compiler
    // would not notice two percentages changing places.
    return new Quote(
      r.required('price', number),
      r.required('volume_24h', number),
      r.required('percent_change_1h', number),
      r.required('percent_change_24h', number),
      r.required('percent_change_7d', number),
      r.required('market_cap', number),
      r.optional('percent_change_30d', number),
      r.optional('percent_change_60d', number),
      r.optional('percent_change_90d', number),
    );
  }

  toJson(): JsonMap {
    return {
      price: this.price,
      volume_24h: this.volume_24h,
      percent_change_1h: this.percent_change_1h,
      percent_change_24h: this.percent_change_24h,
      percent_change_7d: this.percent_change_7d,
      market_cap: this.market_cap,
      ...longerChange('percent_change_30d', this.percent_change_30d),
      ...longerChange('percent_change_60d', this.percent_change_60d),
      ...longerChange('percent_change_90d', this.percent_change_90d),
    };
  }
}

/** One coin of the coin-market listing; also the "coin" member of asset transactions. */
export class CoinModel {
  constructor(
    public id: number,
    public name: string,
    public symbol: string,
    public slug: string,
    public num_market_pairs: number,
    public date_added: Date,
    public tags: string[],
    public max_supply: number | null,
    public circulating_supply: number,
    public total_supply: number,
    public infinite_supply: boolean,
    public cmc_rank: number,
    /** The "USD" member of the listing's "quote". */
    public quote: Quote,
  ) {}

  static fromJson(this: void, map: JsonMap): CoinModel {
    const r = RecordReader.of('CoinModel', map);
    // The last argument takes two steps, since the figures sit under quote.USD; the inner reader
    // has its own label, 'CoinModel.quote', apart from the outer one.
    return new CoinModel(
      r.required('id', integer),
      r.required('name', text),
      r.required('symbol', text),
      r.required('slug', text),
      r.required('num_market_pairs', integer),
      r.requiredDateTime('date_added'),
      r.withDefault('tags', listOf(text), []),
      r.optional('max_supply', number),
      r.required('circulating_supply', number),
      r.required('total_supply', number),
      r.required('infinite_supply', bool),
      r.required('cmc_rank', integer),
      r.nested('quote', (quote) => RecordReader.of('CoinModel.quote', quote).nested('USD', Quote.fromJson)),
    );
  }

  /**
   * A null `max_supply` is written as null, whereas the quote's longer changes lose their key when
   * null. `tags` is the model's own array and not a copy, so changing it in the result changes the
   * model. `toISOString` throws if `date_added` is an invalid date.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      symbol: this.symbol,
      slug: this.slug,
      num_market_pairs: this.num_market_pairs,
      date_added: this.date_added.toISOString(),
      tags: this.tags,
      max_supply: this.max_supply,
      circulating_supply: this.circulating_supply,
      total_supply: this.total_supply,
      infinite_supply: this.infinite_supply,
      cmc_rank: this.cmc_rank,
      quote: { USD: this.quote.toJson() },
    };
  }
}
