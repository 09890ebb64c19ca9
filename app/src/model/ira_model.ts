import { RecordReader, bool, integer, number, text, type JsonMap } from './read.ts';
import { timestamp } from './read_timestamp.ts';

/** One activity entry of a retirement account; unrelated to the wallet's transaction record. */
export class IraTxModel {
  constructor(
    public amount: number,
    public time: Date,
    /** "deposit" marks a deposit; any other value is shown as a withdrawal. */
    public type: string,
  ) {}

  static fromMap(this: void, map: JsonMap): IraTxModel {
    const r = RecordReader.of('IraModel.TxModel', map);
    const amount = r.withDefault('amount', number, 0);
    // Checked for its type only; the entry does not keep it.
    r.optional('status', text);
    const time = r.required('time', timestamp).toDate();
    return new IraTxModel(amount, time, r.withDefault('type', text, ''));
  }

  toJson(): JsonMap {
    return { amount: this.amount, time: this.time, type: this.type };
  }
}

/** The user's retirement account: the document of "ira" named by the user's id. */
export class IraModel {
  static readonly TxModel = IraTxModel;

  constructor(
    public amount: number,
    public interestPercent: number,
    public amountToNextTier: number,
    public interest: number,
    public isActive: boolean,
    public matureDate: Date,
    public startDate: Date,
    public tier: number,
    public tx: IraTxModel[],
  ) {}

  static fromMap(this: void, map: JsonMap): IraModel {
    const r = RecordReader.of('IraModel', map);
    return new IraModel(
      r.withDefault('amount', number, 0),
      r.withDefault('interestPercent', number, 0),
      r.withDefault('amountToNextTier', number, 0),
      r.withDefault('interest', number, 0),
      r.withDefault('isActive', bool, false),
      r.required('matureDate', timestamp).toDate(),
      r.required('startDate', timestamp).toDate(),
      r.withDefault('tier', integer, 0),
      r.list('tx', IraTxModel.fromMap, []),
    );
  }

  toJson(): JsonMap {
    return {
      amount: this.amount,
      interestPercent: this.interestPercent,
      amountToNextTier: this.amountToNextTier,
      interest: this.interest,
      isActive: this.isActive,
      matureDate: this.matureDate,
      startDate: this.startDate,
      tier: this.tier,
      tx: this.tx.map((entry) => entry.toJson()),
    };
  }
}
