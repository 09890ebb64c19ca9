import { Holder } from './holder.ts';

/** The retirement account's activation flag. */
export class IraProvider extends Holder {
  isActivatingIra = false;

  updateActivateIra(loading: boolean): void {
    this.isActivatingIra = loading;
    this.notify();
  }
}
