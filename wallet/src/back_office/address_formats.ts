/**
 * What a deposit address looks like on each network the wallets list may name. A typo in an address
 * sends users' money to nobody, so an address that does not fit its network is refused.
 */
const FORMATS: { test: RegExp; name: string; address: RegExp }[] = [
  // Bech32 (bc1…) or legacy base58 (1…, 3…).
  {
    test: /bitcoin|\bbtc\b/i,
    name: 'Bitcoin',
    address: /^(bc1[02-9ac-hj-np-z]{11,71}|[13][1-9A-HJ-NP-Za-km-z]{25,34})$/,
  },
  { test: /tron|trc-?20/i, name: 'Tron', address: /^T[1-9A-HJ-NP-Za-km-z]{33}$/ },
  { test: /solana|\bsol\b|spl/i, name: 'Solana', address: /^[1-9A-HJ-NP-Za-km-z]{32,44}$/ },
  {
    test: /ethereum|erc-?20|bep-?20|bsc|binance smart chain|polygon|arbitrum|optimism|base|avalanche/i,
    name: 'EVM',
    address: /^0x[0-9a-fA-F]{40}$/,
  },
  {
    test: /litecoin|\bltc\b/i,
    name: 'Litecoin',
    address: /^(ltc1[02-9ac-hj-np-z]{11,71}|[LM3][1-9A-HJ-NP-Za-km-z]{26,33})$/,
  },
  { test: /dogecoin|\bdoge\b/i, name: 'Dogecoin', address: /^D[1-9A-HJ-NP-Za-km-z]{25,34}$/ },
  { test: /ripple|\bxrp\b/i, name: 'XRP', address: /^r[1-9A-HJ-NP-Za-km-z]{24,34}$/ },
];

/** null when the address fits the network; otherwise the sentence to show. Unknown networks need a plain address. */
export function addressProblem(network: string, address: string): string | null {
  const format = FORMATS.find((f) => f.test.test(network));
  if (!format) {
    return /^[A-Za-z0-9:_-]{16,128}$/.test(address)
      ? null
      : `The address for ${network} must be 16 to 128 letters, digits, ":", "_" or "-".`;
  }
  return format.address.test(address) ? null : `That is not a ${format.name} address (network ${network}).`;
}
