/*
 * Turns a transaction map into a typed object and back, with amount, time, type and userId
 * required and the other fields defaulted.
 */
import { RecordReader, bool, number, text, type JsonMap } from './read.ts';
import { timestamp } from './read_timestamp.ts';

/** One entry of the user's transaction history: a document of "transactions". */
export class TxModel {
  constructor(
    public amount: number,
    public asset: string,
    public isAsset: boolean,
    public isCredit: boolean,
    public time: Date,
    public type: string,
    public userId: string,
  ) {}

  static fromJson(this: void, map: JsonMap): TxModel {
    const r = RecordReader.of('TxModel', map);
    // Arguments are positional, and swapping the two neighbouring booleans would still compile.
    return new TxModel(
      r.required('amount', number),
      r.withDefault('asset', text, ''),
      r.withDefault('isAsset', bool, false),
      r.withDefault('isCredit', bool, false),
      r.required('time', timestamp).toDate(),
      r.required('type', text),
      r.required('userId', text),
    );
  }

  /**
   * Here time stays the Date that fromJson got from toDate(), not the timestamp value it read.
   */
  toJson(): JsonMap {
    return {
      amount: this.amount,
      asset: this.asset,
      isAsset: this.isAsset,
      isCredit: this.isCredit,
      time: this.time,
      type: this.type,
      userId: this.userId,
    };
  }
}
