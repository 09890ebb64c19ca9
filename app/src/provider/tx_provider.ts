import { Holder } from './holder.ts';

/** The funding flag of the transactions screens. */
export class TxProvider extends Holder {
  isFunding = false;

  updateFunding(): void {
    this.isFunding = false;
    this.notify();
  }
}
