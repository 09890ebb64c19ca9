import { REFUSAL_STATUS, type Refusal, type RefusalReason, type WalletErrorStatus } from './wire/refusals.ts';

export type { WalletErrorStatus } from './wire/refusals.ts';

/**
 * A refusal the caller is told about: each host turns it into its own callable error of the reason's
 * status, with the refusal as the error's details. The message is for logs and the operator console.
 */
export class WalletError extends Error {
  readonly status: WalletErrorStatus;
  readonly refusal: Refusal;
  constructor(refusal: Refusal, message: string) {
    super(message);
    this.name = 'WalletError';
    this.refusal = refusal;
    this.status = REFUSAL_STATUS[refusal.reason];
  }

  get reason(): RefusalReason {
    return this.refusal.reason;
  }
}
