import { doc, getDocFromServer } from 'firebase/firestore';
import { AdminWalletModel } from '../model/admin_wallet_model.ts';
import { backend } from './backend.ts';
import { isJsonObject } from './http_json.ts';

/** The operator's lists kept in the "services" collection. */
export class ServiceNetwork {
  /** The deposit wallets in the operator's order; [] when none are stored. Failures go to the caller. */
  async fetchAdminWallets(): Promise<AdminWalletModel[]> {
    const snapshot = await getDocFromServer(doc(await backend().store(), 'services', 'coins'));
    const list: unknown = snapshot.data()?.['list'];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('The deposit wallet "list" is not a list');
    return list.map((entry) => {
      if (!isJsonObject(entry)) throw new TypeError('A deposit wallet is not a map');
      return AdminWalletModel.fromJson(entry);
    });
  }
}
