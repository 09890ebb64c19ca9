import { collection, getDocsFromServer, orderBy, query, where } from 'firebase/firestore';
import { TxModel } from '../model/tx_model.ts';
import type { AppContext } from '../context/operation_context.ts';
import { backend, currentUid, type BackendHandles } from './backend.ts';

/** The user's transaction history, kept by the operator's side. */
export class TxNetwork {
  private readonly handles: BackendHandles;
  private readonly uid: string;

  constructor() {
    this.handles = backend();
    this.uid = currentUid();
  }

  /**
   * Reads the history, newest first, for the caller to show; no holder keeps it. Failures go to
   * the caller.
   */
  async fetchTx(_context: AppContext): Promise<TxModel[]> {
    const db = await this.handles.store();
    const result = await getDocsFromServer(
      query(collection(db, 'transactions'), where('userId', '==', this.uid), orderBy('time', 'desc')),
    );
    return result.docs.map((d) => TxModel.fromJson(d.data()));
  }
}
