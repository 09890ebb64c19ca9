import { bech32, bech32m } from 'bech32';
import bs58check from 'bs58check';
import { isAddress } from 'viem';

/** A wrong address sends money to nobody, so each network's checksum is checked before anything moves. */
type Network = { name: string; matches: RegExp; valid: (address: string) => boolean };

function base58Version(address: string): number | null {
  try {
    const payload = bs58check.decode(address);
    return payload.length === 21 ? payload[0]! : null;
  } catch {
    return null;
  }
}

/** Segwit v0 is bech32, v1 and later bech32m; the program length follows BIP 141/350. */
function bitcoinSegwit(address: string): boolean {
  if (address !== address.toLowerCase() && address !== address.toUpperCase()) return false;
  const lower = address.toLowerCase();
  if (!lower.startsWith('bc1')) return false;
  for (const [codec, v0] of [
    [bech32, true],
    [bech32m, false],
  ] as const) {
    try {
      const { prefix, words } = codec.decode(lower, 90);
      if (prefix !== 'bc' || words.length === 0) continue;
      const version = words[0]!;
      if (v0 !== (version === 0) || version > 16) continue;
      const program = codec.fromWords(words.slice(1));
      if (program.length < 2 || program.length > 40) continue;
      if (version === 0 && program.length !== 20 && program.length !== 32) continue;
      return true;
    } catch {
      // Not this encoding.
    }
  }
  return false;
}

const NETWORKS: Network[] = [
  {
    name: 'Bitcoin',
    matches: /bitcoin|\bbtc\b/i,
    // Legacy pay-to-key-hash (0x00) and pay-to-script-hash (0x05), or segwit.
    valid: (a) => {
      const version = base58Version(a);
      return version === 0x00 || version === 0x05 || bitcoinSegwit(a);
    },
  },
  {
    name: 'Tron',
    matches: /tron|trc-?20/i,
    valid: (a) => a.startsWith('T') && base58Version(a) === 0x41,
  },
  {
    name: 'Ethereum',
    matches: /ethereum|erc-?20|bep-?20|bsc|binance smart chain|polygon|arbitrum|optimism|\bbase\b|avalanche/i,
    // Mixed case carries the EIP-55 checksum; all lower or all upper case carries none.
    valid: (a) => isAddress(a, { strict: !/^0x[0-9A-F]{40}$/.test(a) }),
  },
];

/** null when the address can belong to the network, else the sentence naming it. */
export function withdrawalAddressProblem(network: string, address: string): string | null {
  const known = NETWORKS.find((n) => n.matches.test(network));
  if (!known) return null;
  return known.valid(address.trim())
    ? null
    : `This is not a valid ${known.name} address. Check it and try again.`;
}
