/*
 * Holds one coin holding in memory and converts it from and to a plain map. fromJson demands every
 * field, so one missing, null or wrongly typed value throws a RecordReadError and no half-filled
 * holding comes out.
 */
import type { Timestamp } from 'firebase/firestore';
import { RecordReader, integer, number, text, type JsonMap } from './read.ts';
import { timestamp } from './read_timestamp.ts';

/** One coin holding: a document of "cryptoAssets". Wallet operations change the balances in place. */
export class CoinAssetModel {
  /**
   * Arguments are positional, and balance, price and usdBalance are all numbers, so swapping them
   * in fromJson would still compile.
   */
  constructor(
    public balance: number,
    public docId: string,
    public id: number,
    public img: string,
    public name: string,
    public price: number,
    public symbol: string,
    public time: Timestamp,
    public usdBalance: number,
    public userId: string,
  ) {}

  static fromJson(this: void, map: JsonMap): CoinAssetModel {
    const r = RecordReader.of('CoinAssetModel', map);
    return new CoinAssetModel(
      r.required('balance', number),
      r.required('docId', text),
      r.required('id', integer),
      r.required('img', text),
      r.required('name', text),
      r.required('price', number),
      r.required('symbol', text),
      r.required('time', timestamp),
      r.required('usdBalance', number),
      r.required('userId', text),
    );
  }

  /**
   * time stays a Timestamp here, the form fromJson reads back.
   */
  toJson(): JsonMap {
    return {
      balance: this.balance,
      docId: this.docId,
      id: this.id,
      img: this.img,
      name: this.name,
      price: this.price,
      symbol: this.symbol,
      time: this.time,
      usdBalance: this.usdBalance,
      userId: this.userId,
    };
  }
}
