/**
 * A purchase refused before anything was written because a price it needs is missing: the live price
 * of the paying coin, or the listed price of the coin bought. The purchase screens toast these
 * themselves; the operations toast every other failure.
 */
export class PriceCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PriceCheckError';
  }
}
