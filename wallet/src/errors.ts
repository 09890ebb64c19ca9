/** The callable protocol's status codes that the wallet's functions answer with. */
export type WalletErrorStatus =
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'ABORTED'
  | 'UNAVAILABLE';

/** A refusal the caller is told about: each host turns it into its own callable error of that status. */
export class WalletError extends Error {
  readonly status: WalletErrorStatus;
  constructor(status: WalletErrorStatus, message: string) {
    super(message);
    this.name = 'WalletError';
    this.status = status;
  }
}
