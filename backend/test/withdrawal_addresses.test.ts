/*
 * Sends one table of withdrawal requests that must be filed and one that must be refused to a
 * running test backend, through the user's own client. The hooks set up a single backend and a
 * single user holding some of each listed coin, and all rows share them, so what an accepted row
 * files is still there for later rows. Accepted rows find their document by the returned
 * reference, while refused rows compare the user's money documents before and after the call. Both
 * tables go through one helper, so rows differ in nothing but coin, network and address.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';
import { coinHolding, fixedPrices, moneyDocumentsOf, moneyUser, type MoneyUser } from './money_fixture.ts';

/**
 * Set in beforeAll, which runs after the test.each tables have been built, so a table row cannot
 * use the backend or the user's uid.
 */
let backend: TestBackend;
let user: MoneyUser;

/** Holdings of coins on each kind of chain, and one (ADA) that the wallet does not move. */
const COINS = ['BTC', 'LTC', 'DOGE', 'ETH', 'USDT', 'SOL', 'ADA'];

beforeAll(async () => {
  backend = await startTestBackend({}, { seed: false, moneyPrices: fixedPrices });
  user = await moneyUser(backend);
  // Written straight to the store, so each row can withdraw without buying first. ADA gets a
  // holding too: its refusal must come from the coin and not from a missing holding.
  backend.store.adminTransaction((tx) => {
    // Ids follow the array order from 1, so BTC is 1 and ADA is 7. 1000 coins at a price of 1
    // agree with the usdBalance of 1000, and as a row asks for 1, even BTC's six accepted rows
    // leave plenty.
    COINS.forEach((symbol, i) =>
      tx.set(...coinHolding(user.uid, { symbol, id: i + 1, usdBalance: 1000, balance: 1000, price: 1 })),
    );
  });
});
// The client closes first, while the backend it is connected to still runs.
afterAll(async () => {
  await user.client.close();
  await backend.stop();
});

/**
 * Raised before use, so the first request id ends in 1 and no two calls of this run share an id.
 */
let requests = 0;
/**
 * The coin itself is not sent, only the holding's id: USDT becomes the uid followed by "_usdt",
 * which has to match a holding written in beforeAll.
 */
const withdraw = (symbol: string, network: string, wallet: string) =>
  user.call<{ reference: string }>('requestWithdrawal', {
    requestId: `address-${process.pid}-${++requests}`,
    holdingId: `${user.uid}_${symbol.toLowerCase()}`,
    amount: 1,
    network,
    wallet,
  });

// [coin, network as typed, address as typed, network as stored]
const ACCEPTED: [string, string, string, string][] = [
  // BIP 173: segwit v0 key hash (upper case) and script hash.
  ['BTC', 'Bitcoin', 'BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4', 'Bitcoin'],
  ['BTC', 'bitcoin', 'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3', 'Bitcoin'],
  // BIP 350: taproot, and a version 16 program of 2 bytes, in bech32m.
  ['BTC', 'BTC', 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0', 'Bitcoin'],
  ['BTC', 'Bitcoin', 'BC1SW50QGDZ25J', 'Bitcoin'],
  // Legacy base58check: key hash (version 0) and script hash (version 5).
  ['BTC', 'Bitcoin', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', 'Bitcoin'],
  ['BTC', 'Bitcoin', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', 'Bitcoin'],
  ['LTC', 'Litecoin', 'LM2WMpR1Rp6j3Sa59cMXMs1SPzj9eXpGc1', 'Litecoin'],
  ['LTC', 'Litecoin', 'ltc1qg42tkwuuxefutzxezdkdel39gfstuap288mfea', 'Litecoin'],
  ['DOGE', 'Dogecoin', 'DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L', 'Dogecoin'],
  // EIP 55's own examples; all lower or all upper case carries no checksum.
  ['ETH', 'Ethereum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', 'Ethereum (ERC20)'],
  ['ETH', 'ERC20', '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359', 'Ethereum (ERC20)'],
  ['ETH', 'Ethereum (ERC20)', '0xDBF03B407C01E7CD3CBEA99509D93F8DDDC8C6FB', 'Ethereum (ERC20)'],
  ['ETH', 'base', '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb', 'Base'],
  ['USDT', 'Tron', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', 'Tron (TRC20)'],
  [
    'USDT',
    'BNB Smart Chain (BEP20)',
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    'BNB Smart Chain (BEP20)',
  ],
  ['USDT', 'solana', 'So11111111111111111111111111111111111111112', 'Solana'],
  ['SOL', 'Solana', 'So11111111111111111111111111111111111111112', 'Solana'],
];

// [what, coin, network, address, the refusal]
const REFUSED: [string, string, string, string, string][] = [
  ['a network nobody runs', 'USDT', 'banana', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', 'USDT moves on'],
  [
    'a name containing a network',
    'ETH',
    'Database',
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    'ETH moves on',
  ],
  [
    'a network the coin is not on',
    'BTC',
    'Tron',
    'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7',
    'BTC moves on Bitcoin, not on Tron.',
  ],
  ['a coin the wallet does not move', 'ADA', 'Cardano', 'addr1q9example', 'ADA cannot be sent'],
  [
    'markup before an address',
    'USDT',
    'Ethereum',
    '<img src=x onerror=alert(1)>0xnotanaddress',
    'valid Ethereum (ERC20) address',
  ],
  ['an address of spaces', 'USDT', 'Tron', '   ', 'Enter the wallet address.'],
  ['a network of spaces', 'USDT', '  ', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', 'Enter the network.'],
  [
    'Tron with its last character changed',
    'USDT',
    'Tron',
    'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU8',
    'valid Tron (TRC20) address',
  ],
  [
    'Tron without its version byte',
    'USDT',
    'Tron',
    '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
    'valid Tron (TRC20) address',
  ],
  [
    'bech32 with one character changed',
    'BTC',
    'Bitcoin',
    'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5',
    'valid Bitcoin address',
  ],
  [
    'bech32 in mixed case',
    'BTC',
    'Bitcoin',
    'bc1qW508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    'valid Bitcoin address',
  ],
  // BIP 350's invalid examples: v1 with a bech32 checksum, v0 with a bech32m one, padding over 4 bits.
  [
    'taproot in bech32',
    'BTC',
    'Bitcoin',
    'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqh2y7hd',
    'valid Bitcoin address',
  ],
  ['v0 in bech32m', 'BTC', 'Bitcoin', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kemeawh', 'valid Bitcoin address'],
  ['too much padding', 'BTC', 'Bitcoin', 'bc1zw508d6qejxtdg4y5r3zarvaryvqyzf3du', 'valid Bitcoin address'],
  [
    'a testnet address',
    'BTC',
    'Bitcoin',
    'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx',
    'valid Bitcoin address',
  ],
  [
    'legacy with its last character changed',
    'BTC',
    'Bitcoin',
    '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3',
    'valid Bitcoin address',
  ],
  [
    'wrong EIP-55 case',
    'ETH',
    'Ethereum',
    '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    'valid Ethereum (ERC20) address',
  ],
  [
    'the zero address',
    'ETH',
    'Ethereum',
    '0x0000000000000000000000000000000000000000',
    'valid Ethereum (ERC20) address',
  ],
  [
    '39 hex digits',
    'ETH',
    'Ethereum',
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe',
    'valid Ethereum (ERC20) address',
  ],
  ['a Solana address too short', 'SOL', 'Solana', 'So1anaDestinationAddress', 'valid Solana address'],
  ['the Solana system program', 'SOL', 'Solana', '11111111111111111111111111111111', 'valid Solana address'],
];

describe('the server decides withdrawal addresses', () => {
  test.each(ACCEPTED)('%s on %s to %s is filed on %s', async (symbol, network, address, stored) => {
    // A space is added on both sides of each address. The stored wallet must equal the table's
    // text exactly, so an upper-case bech32 address has to keep its case.
    const { reference } = await withdraw(symbol, network, ` ${address} `);
    const request = backend.store.adminTransaction((tx) => tx.get(`withdraw/${reference}`));
    // The network's own name and the address without the spaces a paste brings, for the operator.
    expect(request).toMatchObject({ coin: symbol, network: stored, wallet: address });
  });

  // The title uses the row's first entry alone, which is why the callback ignores it.
  test.each(REFUSED)(
    '%s is refused, and nothing is written',
    async (_what, symbol, network, address, says) => {
      // Taken anew for each row, because accepted rows have already changed this user's documents.
      const before = await moneyDocumentsOf(backend, user.uid);
      // The table holds a fragment of the message, enough to tell which check refused: three
      // spaces as a Tron address must ask for an address, not call it invalid.
      await expect(withdraw(symbol, network, address)).rejects.toMatchObject({
        code: 'functions/invalid-argument',
        message: expect.stringContaining(says),
      });
      // Read after the rejection has arrived, so a request that changed the user's money documents
      // before failing would show here.
      expect(await moneyDocumentsOf(backend, user.uid)).toEqual(before);
    },
  );
});
