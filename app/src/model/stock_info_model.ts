/*
 * Turns a company's JSON map into a `StockInfo`, with one reader per object, labelled with its
 * class name. `StockInfo.fromJson` drives the read and hands the `fromJson` functions of `Address`
 * and `Branding` to its reader for the nested maps. Values read without being assigned are there
 * only for their check, so dropping such a line loosens what input is accepted.
 */
import { RecordReader, bool, integer, number, text, type JsonMap } from './read.ts';

/** A company's postal address; read for its types, shown nowhere. */
export class Address {
  constructor(
    public address1: string,
    public city: string,
    public state: string,
    public postal_code: string,
  ) {}

  /**
   * `this: void` lets the function be passed bare, as `StockInfo.fromJson` does; its body must not
   * use `this`.
   */
  static fromJson(this: void, map: JsonMap): Address {
    const r = RecordReader.of('Address', map);
    return new Address(
      r.withDefault('address1', text, ''),
      r.withDefault('city', text, ''),
      r.withDefault('state', text, ''),
      r.withDefault('postal_code', text, ''),
    );
  }
}

/** A company's images; the square icon is the one shown. */
class Branding {
  constructor(public icon_url: string) {}

  static fromJson(this: void, map: JsonMap): Branding {
    const r = RecordReader.of('Branding', map);
    r.withDefault('logo_url', text, '');
    return new Branding(r.withDefault('icon_url', text, ''));
  }
}

/** A company's details. Every member is type-checked; only those the screens show are kept. */
export class StockInfo {
  constructor(
    public ticker: string,
    public name: string,
    public market_cap: number,
    public description: string,
    public branding: Branding,
  ) {}

  static fromJson(this: void, map: JsonMap): StockInfo {
    const r = RecordReader.of('StockInfo', map);
    const ticker = r.withDefault('ticker', text, '');
    const name = r.withDefault('name', text, '');
    for (const key of ['market', 'locale', 'primary_exchange', 'type']) r.withDefault(key, text, '');
    r.withDefault('active', bool, false);
    r.withDefault('currency_name', text, '');
    r.withDefault('cik', text, '');
    // The fallback 0 cannot be told apart from a stored market cap of 0.
    const marketCap = r.withDefault('market_cap', number, 0);
    r.withDefault('phone_number', text, '');
    // The built `Address` is discarded; the call still runs its four field reads.
    r.nested('address', Address.fromJson);
    const description = r.withDefault('description', text, '');
    r.withDefault('homepage_url', text, '');
    r.withDefault('total_employees', integer, 0);
    r.withDefault('list_date', text, '');
    const branding = r.nested('branding', Branding.fromJson);
    return new StockInfo(ticker, name, marketCap, description, branding);
  }
}
