/*
 * Pins the texts and decisions behind the wallet's asset screens by calling their functions on
 * plain values, with nothing rendered. Most blocks are tables in which a row holds the input and
 * the exact text or result expected, so a changed wording or rounding fails here by name. The
 * blocks share no state. Only the keypad block carries a value from one step to the next,
 * replaying key presses on a running amount. The swap and withdraw blocks also fix which complaint
 * wins when several would apply.
 */
import { describe, expect, test } from 'vitest';
import { wholeDollars } from '../src/screens/assets/amount_text.ts';
import { avatarImage, DEFAULT_AVATAR } from '../src/screens/assets/avatar_image.ts';
import { bitcoinValueText } from '../src/screens/assets/balance_text.ts';
import { shareCountText } from '../src/screens/assets/stock/share_count.ts';
import { checkSwapAmount, pickHolding } from '../src/screens/assets/swap_rules.ts';
import { refusalText } from '../src/errors/refusal_text.ts';
import { formatAmount } from '../src/screens/assets/widgets/asset_amount.ts';
import { pieSections } from '../src/screens/assets/widgets/pie_sections.ts';
import { checkWithdraw } from '../src/screens/assets/withdraw_form.ts';
import { pressDigit } from '../src/screens/assets/deposit_keypad.ts';
import { formatKeypadAmount, pressDelete } from '../src/widgets/keypad_rules.ts';

// BTC keeps up to seven decimals and the other symbols here two, whatever the case of the symbol.
// An exact zero reads 0.0, while a small amount that rounds away reads 0, as 0.001 SOL does.
describe('coin amounts in the holdings list', () => {
  test.each([
    ['BTC', 0.5, '0.5'],
    ['BTC', 1.23456789, '1.2345679'],
    ['btc', 0.00012345678, '0.0001235'],
    ['ETH', 2, '2'],
    ['ETH', 0, '0.0'],
    ['USDT', 12.5, '12.5'],
    ['SOL', 0.001, '0'],
    ['SOL', 0.005, '0.01'],
    ['ETH', 1234.5, '1234.5'],
    ['ETH', -0.25, '-0.25'],
  ])('%s %d shows %s', (symbol, amount, text) => {
    expect(formatAmount(symbol, amount)).toBe(text);
  });
});

describe('the allocation chart', () => {
  test('sections go largest first, each with its label and its share to one decimal', () => {
    // The values add up to 4.5, so 3 gives 66.7%, 1 gives 22.2% and 0.5 gives 11.1%. They are
    // passed out of order to show that a label moves with its value.
    const sections = pieSections(['BTC', 'ETH', 'SOL'], [1, 3, 0.5]);
    expect(sections.map((s) => [s.label, s.share])).toEqual([
      ['ETH', '66.7%'],
      ['BTC', '22.2%'],
      ['SOL', '11.1%'],
    ]);
  });

  // The ring closes on itself: its last section touches its first.
  test.each([2, 3, 7, 8, 9, 15, 17])('%d sections: no two touching share a colour', (count) => {
    const labels = Array.from({ length: count }, (_, i) => `c${i}`);
    // Values fall from count to 1 without ties, so sorting leaves the sections in the order given.
    const colours = pieSections(
      labels,
      labels.map((_, i) => count - i),
    ).map((s) => s.color);
    // The remainder wraps the last index to 0: with 9 sections, section 8 is compared with section
    // 0. A count of 1 would compare a section with itself, so the table starts at 2.
    colours.forEach((colour, i) => expect(colour).not.toBe(colours[(i + 1) % count]));
  });

  test('values adding up to nothing give labels without a share', () => {
    // A total of zero would make each share 0/0, so the share text must stay empty instead of
    // showing NaN.
    const sections = pieSections(['A', 'B'], [0, 0]);
    expect(sections.map((s) => [s.label, s.share])).toEqual([
      ['A', ''],
      ['B', ''],
    ]);
  });
});

describe('the funding keypad', () => {
  // Replays keys from an amount of 0, feeding each result into the next press, and records one
  // clamp flag per key.
  const type = (keys: string[]) => {
    let amount = 0;
    const clamps: boolean[] = [];
    for (const key of keys) {
      if (key === 'del') {
        amount = pressDelete(amount);
        // Deleting returns a bare amount without a flag, so false is recorded to keep the flags in
        // step with the keys.
        clamps.push(false);
      } else {
        const next = pressDigit(amount, key);
        amount = next.amount;
        clamps.push(next.clamped);
      }
    }
    return { amount, clamps };
  };

  // Reaching the limit already counts as clamped: 1000 followed by 0 makes exactly 10000 and
  // raises the flag. A fifth 9 would make 99999 and is cut to 10000. Delete drops the last digit,
  // so 1234 becomes 123, and 0 stays 0.
  test.each([
    [['1', '0', '0'], 100, [false, false, false]],
    [['9', '9'], 99, [false, false]],
    [['1', '0', '0', '0', '0'], 10000, [false, false, false, false, true]],
    [['1', '0', '0', '0', '0', '5'], 10000, [false, false, false, false, true, true]],
    [['9', '9', '9', '9', '9'], 10000, [false, false, false, false, true]],
    [['0', '0', '7'], 7, [false, false, false]],
    [['7', 'del'], 0, [false, false]],
    [['del'], 0, [false]],
    [['1', '2', '3', '4', 'del'], 123, [false, false, false, false, false]],
  ])('keys %j give %d', (keys, amount, clamps) => {
    expect(type(keys)).toEqual({ amount, clamps });
  });

  test('the blank key changes nothing below the limit and repeats the toast at it', () => {
    expect(pressDigit(250, '')).toEqual({ amount: 250, clamped: false });
    expect(pressDigit(10000, '')).toEqual({ amount: 10000, clamped: true });
  });

  test.each([
    [0, '0.00'],
    [1250, '1,250.00'],
    [10000, '10,000.00'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatKeypadAmount(amount)).toBe(text);
  });
});

describe('success screen avatars', () => {
  // A network image needs http or https in either case, then two slashes and a host. The row
  // without slashes matters because the standard URL parser would accept it and take example.com
  // as the host.
  test.each([
    ['https://cdn.example.com/logos/btc.png', 'network'],
    ['HTTP://Example.com/a.png', 'network'],
    ['http://127.0.0.1:8080/market/coins/1.png', 'network'],
    ['ftp://example.com/btc.png', 'asset'],
    ['btc.png', 'asset'],
    ['', 'asset'],
    ['https://', 'asset'],
    ['http:example.com/a.png', 'asset'],
    ['https://user@:8080/a.png', 'asset'],
    ['https://exa mple.com/a.png', 'asset'],
  ])('%j gives a %s image', (address, kind) => {
    const image = avatarImage(address);
    expect(image.kind).toBe(kind);
    // An accepted address is passed on exactly as given, with its upper-case scheme kept.
    expect(image.src).toBe(kind === 'network' ? address : DEFAULT_AVATAR);
  });
});

describe('the swap button', () => {
  // Both holdings carry the same symbol, so only docId can tell them apart.
  const holding = (docId: string, usdBalance: number) => ({ docId, symbol: 'BTC', usdBalance });
  // The row of twenty nines has a balance of 1e30, so the size limit is what refuses it and not
  // the balance.
  test.each([
    ['', 100, 'Enter an amount in dollars.'],
    ['000', 100, 'The amount must be more than $0.'],
    ['99999999999999999999', 1e30, 'The amount is larger than the app allows.'],
    ['251', 250, 'Insufficient balance in BTC. Available: 250.00'],
  ])('%j against a balance of %d says %s, as the server would', (text, balance, sentence) => {
    const check = checkSwapAmount(text, holding('a', balance), holding('b', 0));
    expect(check.ok ? null : refusalText(check.refusal)).toBe(sentence);
  });

  test('one holding into itself is refused whatever the amount', () => {
    // The amount of 5 is well within the balance of 250, so the matching docId is the only ground
    // for refusal.
    expect(checkSwapAmount('5', holding('a', 250), holding('a', 250))).toEqual({
      ok: false,
      refusal: { reason: 'same-holding' },
    });
  });

  test('an amount equal to the balance swaps', () => {
    expect(checkSwapAmount('250', holding('a', 250), holding('b', 0))).toEqual({ ok: true, amount: 250 });
    expect(checkSwapAmount('0250', holding('a', 250.4), holding('b', 0))).toEqual({ ok: true, amount: 250 });
  });

  test('a box cannot take the holding that the other box shows', () => {
    const pair = { source: 'a', target: 'b' };
    // toBe asks for the very same object back, which a copy with equal fields would fail.
    expect(pickHolding(pair, 'target', 'a')).toBe(pair);
    expect(pickHolding(pair, 'source', 'b')).toBe(pair);
    expect(pickHolding(pair, 'target', 'c')).toEqual({ source: 'a', target: 'c' });
    expect(pickHolding(pair, 'source', 'c')).toEqual({ source: 'c', target: 'b' });
  });

  test('the largest 64-bit integer is still an amount, one more is not', () => {
    // A double cannot hold 2^63 - 1 and rounds it to 2^63, the same number the next integer gives.
    // The limit therefore has to be tested before the text becomes a number.
    expect(wholeDollars('9223372036854775807')).toBe(2 ** 63);
    expect(wholeDollars('9223372036854775808')).toBeNull();
  });
});

describe('the withdraw form', () => {
  // A form that passes as it stands, so a row that spreads it fails only for the field it
  // replaces.
  const filled = { amount: '50', wallet: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', network: 'Bitcoin' };
  // Checks run in the order amount, wallet, network, address, balance. With all fields blank only
  // the amount is asked for, and a short address is not judged while the network is blank. An
  // amount too long for 64 bits reads as missing.
  test.each([
    [{ amount: '', wallet: '', network: '' }, 100, 'Enter amount to proceed'],
    [{ amount: '50', wallet: '', network: '' }, 100, 'Enter wallet address to proceed'],
    [{ amount: '50', wallet: '   ', network: 'Bitcoin' }, 100, 'Enter wallet address to proceed'],
    [{ amount: '50', wallet: 'bc1q', network: ' ' }, 100, 'Enter network to proceed'],
    [{ ...filled, amount: '100' }, 99.5, 'Insufficient balance'],
    // The address is checked before the balance: a typo is the thing to fix first.
    [
      { ...filled, wallet: 'bc1qaddress', amount: '100' },
      99.5,
      'This is not a valid Bitcoin address. Check it and try again.',
    ],
    [{ ...filled, network: 'Tron' }, 100, 'BTC moves on Bitcoin, not on Tron.'],
    [{ amount: '123456789012345678901234', wallet: '', network: '' }, 1e30, 'Enter amount to proceed'],
  ])('%j with %d dollars says %s', (fields, balance, message) => {
    expect(checkWithdraw('BTC', fields, balance)).toEqual({ ok: false, message });
  });

  // The balance is compared with its cents, so 99 passes against 99.5 where 100 is refused above.
  test.each([
    [{ ...filled, amount: '99' }, 99.5, 99],
    [{ ...filled, amount: '0' }, 10, 0],
  ])('%j with %d dollars withdraws %d', (fields, balance, amount) => {
    expect(checkWithdraw('BTC', fields, balance)).toEqual({
      ok: true,
      amount,
      network: 'Bitcoin',
      wallet: filled.wallet,
    });
  });

  test('sends the network by its own name and the address without the spaces a paste brings', () => {
    expect(
      checkWithdraw('BTC', { ...filled, network: ' bitcoin ', wallet: ` ${filled.wallet}\n` }, 100),
    ).toEqual({
      ok: true,
      amount: 50,
      network: 'Bitcoin',
      wallet: filled.wallet,
    });
  });
});

describe('balance and share texts', () => {
  // The value is balance divided by price to eight decimals, with a trailing space: 5000 / 100000
  // gives 0.05000000. A price of 0 gives a dash instead of a division by zero.
  test.each([
    [5000, 0, '- '],
    [0, 0, '- '],
    [5000, 100000, '0.05000000 '],
    [1, 3, '0.33333333 '],
  ])('a balance of %d at a bitcoin price of %d reads %j', (balance, price, text) => {
    expect(bitcoinValueText(balance, price)).toBe(text);
  });

  // At least one decimal is shown and trailing zeros beyond it are dropped, so 2 reads 2.0 and
  // 1.75 stays as it is.
  test.each([
    [2, '2.0'],
    [1.75, '1.75'],
    [0, '0.0'],
    [0.018324, '0.018324'],
    [0.028795, '0.028795'],
    [0.000001, '0.000001'],
    [12.5, '12.5'],
    [0.02, '0.02'],
    // A sum read back from floating point still shows the stored six decimals.
    [0.1 + 0.2, '0.3'],
  ])('%d shares read %s', (shares, text) => {
    expect(shareCountText(shares)).toBe(text);
  });
});
