import { RecordReader, integer, number, type JsonMap } from './read.ts';

/** One daily price bar; the chart uses only the close. */
export class StockCandle {
  constructor(
    public c: number,
    /** Start of the bar. */
    public t: Date,
  ) {}

  static fromJson(this: void, map: JsonMap): StockCandle {
    const r = RecordReader.of('StockCandle', map);
    for (const key of ['o', 'h', 'l']) r.required(key, number);
    const close = r.required('c', number);
    r.required('v', number);
    const start = new Date(r.required('t', integer));
    return new StockCandle(close, start);
  }
}
