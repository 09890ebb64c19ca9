import { doc, getDocFromServer, writeBatch } from 'firebase/firestore';
import type { AppContext } from '../context/operation_context.ts';
import { backend, currentUid, type BackendHandles } from './backend.ts';
import { isOnline, OFFLINE_CHANGE } from './connection_state.ts';

/** Opening the user's retirement account; the record itself is read by its listener. */
export class IraNetwork {
  private readonly handles: BackendHandles;
  private readonly uid: string;

  constructor() {
    this.handles = backend();
    this.uid = currentUid();
  }

  /**
   * Marks the user activated and stores an empty, inactive account record. A record already there was
   * made on another device, and may have been funded since: nothing is written, and the caller's
   * listeners show the dashboard.
   */
  async activateIra(context: AppContext): Promise<void> {
    const { ira } = context.holders;
    // The store would keep the write until the connection is back, with the tab waiting on it: refused
    // at the tap instead.
    if (!isOnline()) {
      context.toast(OFFLINE_CHANGE);
      return;
    }
    ira.updateActivateIra(true);
    try {
      const db = await this.handles.store();
      const record = await getDocFromServer(doc(db, 'ira', this.uid));
      if (record.exists()) {
        ira.updateActivateIra(false);
        return;
      }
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
    } catch {
      context.toast('Something went wrong');
    }
    ira.updateActivateIra(false);
  }
}
