import { fixedText } from '../utils/format.ts';
import { RecordReader, number, text, type JsonMap } from './read.ts';
import { timestamp } from './read_timestamp.ts';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The share count is kept as text by the purchase screen; anything that does not parse counts as none. */
function readShareCount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

/** One stock holding: a document of "stockAssets", built from its data and its document id. */
export class UserStockModel {
  constructor(
    public id: string,
    public name: string,
    public ticker: string,
    public img: string,
    public price: number,
    /** Dollars put into this stock so far. */
    public amount: number,
    public shareNo: number,
    public time: Date,
    public userid: string,
  ) {}

  static fromJson(this: void, map: JsonMap, docId: string): UserStockModel {
    const r = RecordReader.of('UserStockModel', map);
    return new UserStockModel(
      docId,
      r.withDefault('name', text, ''),
      r.withDefault('ticker', text, ''),
      r.withDefault('img', text, ''),
      r.withDefault('price', number, 0),
      r.withDefault('amount', number, 0),
      readShareCount(r.raw('shareNo')),
      r.required('time', timestamp).toDate(),
      r.withDefault('userid', text, ''),
    );
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      ticker: this.ticker,
      img: this.img,
      price: this.price,
      amount: this.amount,
      shareNo: fixedText(this.shareNo, 6),
      time: this.time,
      userid: this.userid,
    };
  }
}
