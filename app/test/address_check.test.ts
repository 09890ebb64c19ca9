import { describe, expect, test } from 'vitest';
import { withdrawalAddressProblem } from '../src/screens/assets/address_check.ts';

const BITCOIN = 'This is not a valid Bitcoin address. Check it and try again.';
const TRON = 'This is not a valid Tron address. Check it and try again.';
const ETHEREUM = 'This is not a valid Ethereum address. Check it and try again.';

describe('withdrawal addresses', () => {
  test.each([
    ['Bitcoin', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'],
    ['Bitcoin', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'],
    ['BTC', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'],
    ['Bitcoin', 'BC1QAR0SRRR7XFKVY5L643LYDNW9RE59GTZZWF5MDQ'],
    ['Bitcoin', 'bc1p5d7rjq7g6rdk2yhzks9smlaqtedr4dekq08ge8ztwac72sfr9rusxg3297'],
    ['Tron (TRC20)', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7'],
    ['Ethereum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['ERC20', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'],
    ['BEP20', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED'],
    // Networks without a checksum rule here are left to the operator's review.
    ['Solana', 'So1anaDestinationAddress'],
  ])('%s accepts %s', (network, address) => {
    expect(withdrawalAddressProblem(network, address)).toBeNull();
  });

  test.each([
    // One character changed breaks the base58check checksum.
    ['Bitcoin', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3', BITCOIN],
    ['Bitcoin', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdp', BITCOIN],
    // Mixed case is not bech32.
    ['Bitcoin', 'bc1qAr0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', BITCOIN],
    // A taproot program written with the v0 checksum (bech32 instead of bech32m).
    ['Bitcoin', 'bc1pw508d6qejxtdg4y5r3zarqfsj6c3', BITCOIN],
    // A Tron address is not a Bitcoin one, and the other way round: the version byte differs.
    ['Bitcoin', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', BITCOIN],
    ['Tron', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', TRON],
    ['Tron', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU8', TRON],
    // A wrong EIP-55 checksum in mixed case, and a short address.
    ['Ethereum', '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed', ETHEREUM],
    ['Ethereum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe', ETHEREUM],
    ['Ethereum', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', ETHEREUM],
  ])('%s refuses %s', (network, address, message) => {
    expect(withdrawalAddressProblem(network, address)).toBe(message);
  });
});
