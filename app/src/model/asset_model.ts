/*
 * Converts an asset transaction between its stored map and a typed object, handing the nested coin
 * to `CoinModel` in both directions.
 */
import { CoinModel } from './coin_model.ts';
import { RecordReader, number, text, type JsonMap } from './read.ts';
import { timestamp } from './read_timestamp.ts';

/** One asset transaction: a document of "assetTx", written by the operator's side. */
export class AssetModel {
  constructor(
    public amount: number,
    /** The asset's display name. */
    public asset: string,
    public coin: CoinModel,
    public type: string,
    public userId: string,
    public time: Date,
  ) {}

  static fromJson(this: void, map: JsonMap): AssetModel {
    const r = RecordReader.of('AssetModel', map);
    return new AssetModel(
      r.required('amount', number),
      r.required('asset', text),
      r.nested('coin', (coin) => CoinModel.fromJson(coin)),
      r.required('type', text),
      r.required('userId', text),
      r.required('time', timestamp).toDate(),
    );
  }

  /**
   * `time` leaves as ISO text, although `fromJson` gets it from a value with a `toDate` method;
   * the two directions therefore don't use the same form for this key.
   */
  toJson(): JsonMap {
    return {
      amount: this.amount,
      asset: this.asset,
      coin: this.coin.toJson(),
      type: this.type,
      userId: this.userId,
      time: this.time.toISOString(),
    };
  }
}
