/*
 * Holds the retirement record apart from its progress flags, each changed by its own notifying
 * call.
 */
import type { IraModel } from '../model/ira_model.ts';
import { Holder } from './holder.ts';

/** The user's retirement account record and its flags. */
export class IraProvider extends Holder {
  isActivatingIra = false;
  ira: IraModel | null = null;
  isIraFetching = true;

  updateActivateIra(loading: boolean): void {
    this.isActivatingIra = loading;
    this.notify();
  }

  /**
   * Leaves isIraFetching alone, so fetching can also end with ira still null.
   */
  getIra(ira: IraModel): void {
    this.ira = ira;
    this.notify();
  }

  updateIraFetching(): void {
    this.isIraFetching = false;
    this.notify();
  }
}
