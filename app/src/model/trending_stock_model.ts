/*
 * Converts a stock list entry between a plain map and a typed object, reading name and ticker with
 * empty text as the default for both.
 */
import { RecordReader, text, type JsonMap } from './read.ts';

/** One entry of the operator's trending stock list. */
export class StockItemModel {
  constructor(
    public name: string,
    public ticker: string,
  ) {}

  static fromJson(this: void, map: JsonMap): StockItemModel {
    const r = RecordReader.of('StockItemModel', map);
    return new StockItemModel(r.withDefault('name', text, ''), r.withDefault('ticker', text, ''));
  }

  toJson(): JsonMap {
    return { name: this.name, ticker: this.ticker };
  }
}
