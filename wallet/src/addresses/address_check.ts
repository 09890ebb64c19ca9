import { isAddressOf } from './address_formats.ts';
import { findNetwork, networksOf } from './networks.ts';
import type { Refusal } from '../wire/refusals.ts';

/** A refused address carries the refusal the server sends, and the same said for logs and the console. */
export type AddressCheck =
  { ok: true; network: string; address: string } | { ok: false; problem: string; refusal: Refusal };

const problem = (refusal: Refusal, text: string): AddressCheck => ({ ok: false, problem: text, refusal });

/**
 * Whether a coin can be sent to an address on a network, checksum included. The answer carries the
 * network's stored name and the address without the spaces a paste may bring, which are what to store.
 * The server decides with it; the app calls the same function to answer before anything is sent.
 */
export function checkAddress(symbol: string, network: string, address: string): AddressCheck {
  const coin = symbol.trim().toUpperCase();
  const offered = networksOf(coin);
  if (offered.length === 0)
    return problem(
      { reason: 'coin-not-movable', symbol: coin },
      `${coin} cannot be sent to or from outside wallets yet.`,
    );
  if (network.trim() === '')
    return problem({ reason: 'choice-missing', choice: 'network' }, 'Enter the network.');
  const found = findNetwork(network);
  if (!found || !offered.includes(found.name)) {
    return problem(
      { reason: 'network-unknown', symbol: coin, network: network.trim(), networks: offered },
      `${coin} moves on ${offered.join(', ')}, not on ${network.trim()}.`,
    );
  }
  const trimmed = address.trim();
  if (trimmed === '')
    return problem({ reason: 'choice-missing', choice: 'wallet' }, 'Enter the wallet address.');
  if (!isAddressOf(found.format, trimmed)) {
    return problem(
      { reason: 'address-invalid', network: found.name },
      `This is not a valid ${found.name} address. Check it and try again.`,
    );
  }
  return { ok: true, network: found.name, address: trimmed };
}
