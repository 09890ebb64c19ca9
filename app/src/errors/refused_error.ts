import type { Refusal } from '@fennix/wallet/wire';
import { refusalText } from './refusal_text.ts';
import { UserFacingError } from './error_text.ts';

/** The server refused: nothing was written, and the refusal's sentence is the one to show. */
export class RefusedError extends UserFacingError {
  readonly refusal: Refusal;
  constructor(refusal: Refusal) {
    super(refusalText(refusal));
    this.name = 'RefusedError';
    this.refusal = refusal;
  }
}
