/**
 * The price a holding's dollars carry: its dollars over its coins. A credit at a price other than the
 * holding's stored one moves the two apart, and converting at the stored price would then take more coins
 * than the dollars stand for. An empty holding converts at its stored price. Swaps and withdrawals move at
 * this price, and their reviews show it.
 */
export function carriedPrice(holding: { balance: number; usdBalance: number; price: number }): number {
  const { balance, usdBalance } = holding;
  return balance > 0 && usdBalance > 0 ? usdBalance / balance : holding.price;
}
