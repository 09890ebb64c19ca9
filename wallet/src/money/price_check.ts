import { WalletError } from '../errors.ts';

/** How far the server's price may be from the one the user saw before the move is refused. */
export const PRICE_TOLERANCE = 0.02;

/** Refuses a move whose price moved away from the one shown, rather than run it at a price not seen. */
export function checkShownPrice(shown: number | null, server: number): void {
  if (shown === null) return;
  if (Math.abs(server - shown) > PRICE_TOLERANCE * shown) {
    throw new WalletError(
      { reason: 'price-changed', price: server, shownPrice: shown },
      'The price changed; review the new price',
    );
  }
}
