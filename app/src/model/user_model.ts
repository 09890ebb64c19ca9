import { Timestamp } from 'firebase/firestore';
import { RecordReader, bool, text, type JsonMap } from './read.ts';
import { timestamp } from './read_timestamp.ts';

/** What the screens show of the signed-in user, read from the user's document. */
export class UserModel {
  constructor(
    public userid: string,
    public fullName: string,
    public email: string,
    /** Set to true in place when the retirement account is activated. */
    public activatedIra: boolean,
  ) {}

  /** Checks every known key of the document, keeping only the four fields the screens use. */
  static fromMap(this: void, map: JsonMap): UserModel {
    const r = RecordReader.of('UserModel', map);
    const userid = r.withDefault('userid', text, '');
    const activatedIra = r.withDefault('activatedIra', bool, false);
    const fullName = r.withDefault('fullName', text, '');
    const email = r.withDefault('email', text, '');
    for (const key of [
      'username',
      'profileImg',
      'gender',
      'deviceID',
      'deviceIp',
      'deviceName',
      'refCode',
      'referBy',
      'token',
      'type',
    ]) {
      r.withDefault(key, text, '');
    }
    r.withDefault('isActive', bool, false);
    r.withDefault('signUpDate', timestamp, Timestamp.now());
    r.withDefault('lastSignIn', timestamp, Timestamp.now());
    return new UserModel(userid, fullName, email, activatedIra);
  }

  toJson(): JsonMap {
    return {
      userid: this.userid,
      fullName: this.fullName,
      email: this.email,
      activatedIra: this.activatedIra,
    };
  }
}
