import { doc, getDoc, writeBatch } from 'firebase/firestore/lite';
import { IraModel } from '../model/ira_model.ts';
import type { AppContext } from '../context/operation_context.ts';
import { backend, currentUid, type BackendHandles } from './backend.ts';

/** The user's retirement account: opening it and reading it back. */
export class IraNetwork {
  private readonly handles: BackendHandles;
  private readonly uid: string;

  constructor() {
    this.handles = backend();
    this.uid = currentUid();
  }

  /** Marks the user activated and stores an empty, inactive account record. */
  async activateIra(context: AppContext): Promise<void> {
    const { ira, appAuth } = context.holders;
    ira.updateActivateIra(true);
    try {
      const db = await this.handles.store();
      // Both or neither: a user marked activated without a record would see an empty dashboard.
      const batch = writeBatch(db);
      batch.update(doc(db, 'users', this.uid), { activatedIra: true });
      batch.set(doc(db, 'ira', this.uid), {
        tx: [],
        amount: 0,
        tier: 0,
        startDate: new Date(),
        isActive: false,
        interest: 0,
        matureDate: new Date(),
        interestPercent: 0,
        amountToNextTier: 0,
      });
      await batch.commit();
      if (appAuth.user) appAuth.user.activatedIra = true;
    } catch {
      context.toast('Something went wrong');
    }
    ira.updateActivateIra(false);
  }

  /**
   * Reads the account record into the IRA holder. A failed read is passed to the caller with the
   * fetching flag still set, so the screen can offer a retry instead of an empty dashboard.
   */
  async fetchIra(context: AppContext): Promise<void> {
    const { ira } = context.holders;
    const snapshot = await getDoc(doc(await this.handles.store(), 'ira', this.uid));
    const data = snapshot.data();
    if (data) ira.getIra(IraModel.fromMap(data));
    ira.updateIraFetching();
  }
}
