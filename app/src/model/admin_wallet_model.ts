import { bool, RecordReader, text, type JsonMap } from './read.ts';

/** One deposit wallet offered by the operator: an element of the "list" of services/coins. */
export class AdminWalletModel {
  constructor(
    public symbol: string,
    public name: string,
    public img: string,
    public wallet: string,
    public network: string,
    /** A first-start address nobody holds the keys of; an operator's own list has none. */
    public demo = false,
  ) {}

  static fromJson(this: void, map: JsonMap): AdminWalletModel {
    const r = RecordReader.of('AdminWalletModel', map);
    return new AdminWalletModel(
      r.required('symbol', text),
      r.required('name', text),
      r.required('img', text),
      r.required('wallet', text),
      r.required('network', text),
      r.withDefault('demo', bool, false),
    );
  }

  toJson(): JsonMap {
    return {
      symbol: this.symbol,
      name: this.name,
      img: this.img,
      wallet: this.wallet,
      network: this.network,
      ...(this.demo ? { demo: true } : {}),
    };
  }
}
