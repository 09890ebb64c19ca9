import { isAddressOf } from './address_formats.ts';
import { findNetwork, networksOf } from './networks.ts';

export type AddressCheck = { ok: true; network: string; address: string } | { ok: false; problem: string };

const problem = (text: string): AddressCheck => ({ ok: false, problem: text });

/**
 * Whether a coin can be sent to an address on a network, checksum included. The answer carries the
 * network's stored name and the address without the spaces a paste may bring, which are what to store.
 * The server decides with it; the app calls the same function to answer before anything is sent.
 */
export function checkAddress(symbol: string, network: string, address: string): AddressCheck {
  const coin = symbol.trim().toUpperCase();
  const offered = networksOf(coin);
  if (offered.length === 0) return problem(`${coin} cannot be sent to or from outside wallets yet.`);
  if (network.trim() === '') return problem('Enter the network.');
  const found = findNetwork(network);
  if (!found || !offered.includes(found.name)) {
    return problem(`${coin} moves on ${offered.join(', ')}, not on ${network.trim()}.`);
  }
  const trimmed = address.trim();
  if (trimmed === '') return problem('Enter the wallet address.');
  if (!isAddressOf(found.format, trimmed)) {
    return problem(`This is not a valid ${found.name} address. Check it and try again.`);
  }
  return { ok: true, network: found.name, address: trimmed };
}
