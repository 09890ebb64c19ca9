import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base58, bech32, bech32m, createBase58check } from '@scure/base';

/**
 * How an address is written on each family of chains, down to its checksum. A typo in an address sends
 * the money to nobody, and a checksum catches nearly every typo, so where a chain has one it is checked.
 */
export type AddressFormat = 'bitcoin' | 'litecoin' | 'dogecoin' | 'evm' | 'tron' | 'solana';

const base58check = createBase58check(sha256);

/** The version byte of a base58check address with a 20-byte hash, or null when its checksum fails. */
function base58Version(address: string): number | null {
  try {
    const payload = base58check.decode(address);
    return payload.length === 21 ? payload[0]! : null;
  } catch {
    return null;
  }
}

/**
 * A segwit address of the given prefix: witness version 0 in bech32 (BIP 173) with a 20- or 32-byte
 * program, versions 1 to 16 in bech32m (BIP 350) with 2 to 40 bytes. Mixed case is refused by the codec.
 */
function segwit(address: string, prefix: string): boolean {
  for (const codec of [bech32, bech32m]) {
    const decoded = codec.decodeUnsafe(address, 90);
    if (!decoded || decoded.prefix !== prefix || decoded.words.length === 0) continue;
    const version = decoded.words[0]!;
    if (version > 16 || (version === 0) !== (codec === bech32)) continue;
    // fromWordsUnsafe refuses more than 4 bits of padding, or padding that is not zero.
    const program = codec.fromWordsUnsafe(decoded.words.slice(1));
    if (!program || program.length < 2 || program.length > 40) continue;
    if (version === 0 && program.length !== 20 && program.length !== 32) continue;
    return true;
  }
  return false;
}

const hex40 = /^0x[0-9a-fA-F]{40}$/;

/**
 * EIP-55: in a mixed-case address each letter is upper case exactly when the matching nibble of the
 * keccak-256 of the lower-case hex is 8 or more. All lower or all upper case carries no checksum and is
 * accepted as such. The zero address belongs to nobody (sending to it burns the coins).
 */
function evm(address: string): boolean {
  if (!hex40.test(address)) return false;
  const digits = address.slice(2);
  if (/^0+$/.test(digits)) return false;
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  const hash = keccak_256(utf8ToBytes(digits.toLowerCase()));
  for (let i = 0; i < 40; i++) {
    const char = digits[i]!;
    if (!/[a-fA-F]/.test(char)) continue;
    const nibble = (hash[i >> 1]! >> (i % 2 === 0 ? 4 : 0)) & 0x0f;
    if (nibble >= 8 !== (char === char.toUpperCase())) return false;
  }
  return true;
}

/** Solana has no checksum: a public key is 32 bytes in base58 (32 to 44 characters). */
function solana(address: string): boolean {
  if (!/^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(address)) return false;
  try {
    const key = base58.decode(address);
    // All zeros is the system program, not anyone's wallet.
    return key.length === 32 && key.some((byte) => byte !== 0);
  } catch {
    return false;
  }
}

const CHECKS: Record<AddressFormat, (address: string) => boolean> = {
  // Legacy pay-to-key-hash (0x00, "1…") and pay-to-script-hash (0x05, "3…"), or segwit "bc1…".
  bitcoin: (a) => [0x00, 0x05].includes(base58Version(a) ?? -1) || segwit(a, 'bc'),
  // "L…" (0x30), "M…" (0x32) and the older "3…" (0x05), or segwit "ltc1…".
  litecoin: (a) => [0x30, 0x32, 0x05].includes(base58Version(a) ?? -1) || segwit(a, 'ltc'),
  // "D…" (0x1e) and script addresses "9…"/"A…" (0x16).
  dogecoin: (a) => [0x1e, 0x16].includes(base58Version(a) ?? -1),
  evm,
  // Tron: base58check of version byte 0x41 and a 20-byte hash, which always starts with "T".
  tron: (a) => a.startsWith('T') && base58Version(a) === 0x41,
  solana,
};

/** Whether an address, exactly as given, is a valid address of the format, checksum included. */
export function isAddressOf(format: AddressFormat, address: string): boolean {
  return CHECKS[format](address);
}
