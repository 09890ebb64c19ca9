import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { AdminWalletModel } from '../src/model/admin_wallet_model.ts';
import { AssetModel } from '../src/model/asset_model.ts';
import { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import { CoinModel } from '../src/model/coin_model.ts';
import { IraModel } from '../src/model/ira_model.ts';
import type { JsonMap } from '../src/model/read.ts';
import { RecordReadError } from '../src/model/record_read_error.ts';
import { TxModel } from '../src/model/tx_model.ts';
import { UserModel } from '../src/model/user_model.ts';
import { UserStockModel } from '../src/model/stock_holding_model.ts';

/** A copy of `base` with keys replaced; `undefined` removes the key. */
function patched(base: JsonMap, patch: JsonMap): JsonMap {
  // Later keys win in the spread, and a replaced key keeps its place in the order. Null survives
  // the filter, so a row can tell a key that is null from one that is missing.
  const entries = Object.entries({ ...base, ...patch }).filter(([, value]) => value !== undefined);
  return Object.fromEntries(entries);
}

/**
 * A row holds exactly one of the two keys in practice, and the presence of `fails` decides which
 * check runs.
 */
type Expectation = { reads: JsonMap } | { fails: RegExp };

/** Runs a table of patches of a valid map against a reader; each row either reads or fails. */
function readingRules(
  read: (map: JsonMap) => object,
  base: JsonMap,
  rows: Array<[string, JsonMap, Expectation]>,
) {
  it.each(rows)('%s', (_name, patch, expectation) => {
    // The map is rebuilt for each row, so one patch cannot leak into the next. The copy is
    // shallow: nested maps are still those of `base`.
    const map = patched(base, patch);
    if ('fails' in expectation) {
      // The error class and the message are checked separately, because a pattern alone would also
      // accept an unrelated error with similar wording.
      expect(() => read(map)).toThrow(RecordReadError);
      expect(() => read(map)).toThrow(expectation.fails);
    } else {
      // Fields that are not listed are ignored, so a row has to name each value it wants to
      // guarantee; an empty `reads` proves just that reading does not throw.
      expect(read(map)).toMatchObject(expectation.reads);
    }
  });
}

/**
 * Built from local parts and shared by the models below. Some keep this very object, others
 * convert it with `toDate()`.
 */
const when = Timestamp.fromDate(new Date(2024, 2, 5, 10, 30));

/**
 * Listing form of a coin, used by the coin tests and nested inside the asset transaction.
 * `date_added` includes milliseconds and `Z`, the shape `toISOString()` produces, so that the
 * written form can equal the input exactly.
 */
const coinJson: JsonMap = {
  id: 1,
  name: 'Bitcoin',
  symbol: 'BTC',
  slug: 'bitcoin',
  num_market_pairs: 11000,
  date_added: '2010-07-13T00:00:00.000Z',
  tags: ['mineable', 'pow'],
  max_supply: 21000000,
  circulating_supply: 19700000,
  total_supply: 19700000,
  infinite_supply: false,
  cmc_rank: 1,
  quote: {
    USD: {
      price: 65000.12,
      volume_24h: 3.1e10,
      percent_change_1h: 0.1,
      percent_change_24h: -1.25,
      percent_change_7d: 4,
      market_cap: 1.28e12,
    },
  },
};

describe('UserModel.fromMap', () => {
  // Holds many more keys than the four values the record is built from. They matter because the
  // rows below show that unused keys are still type-checked.
  const base: JsonMap = {
    isActive: true,
    email: 'ada@example.com',
    userid: 'uid-1',
    refCode: 'uid-1',
    gender: '',
    type: 'user',
    username: '',
    fullName: 'Ada Lovelace',
    balance: 0,
    profileImg: '',
    token: '',
    lastSignIn: when,
    activatedIra: false,
    signUpDate: when,
    referBy: '',
    deviceIp: '10.0.0.2',
    deviceID: 'dev',
    deviceName: 'Pixel',
  };
  // A key may be absent, but one that is present must have the right type: a number under
  // `deviceID` stops the read even though the device is not part of the resulting record.
  readingRules(UserModel.fromMap, base, [
    [
      'a full document',
      {},
      { reads: { userid: 'uid-1', fullName: 'Ada Lovelace', email: 'ada@example.com', activatedIra: false } },
    ],
    ['activated', { activatedIra: true }, { reads: { activatedIra: true } }],
    ['only "userid"', {}, { reads: {} }],
    ['a number under "fullName"', { fullName: 42 }, { fails: /"fullName" must be text, found number 42/ }],
    [
      'a text under "signUpDate"',
      { signUpDate: '2024-03-05' },
      { fails: /"signUpDate" must be a timestamp/ },
    ],
    ['a text under "isActive"', { isActive: 'yes' }, { fails: /"isActive" must be a boolean/ }],
    ['a number under "deviceID"', { deviceID: 7 }, { fails: /"deviceID"/ }],
  ]);

  it('reads a document holding only "userid" with empty texts and no IRA', () => {
    // The id is the one value supplied; the name and email fall back to empty text and the IRA
    // flag to false.
    expect(UserModel.fromMap({ userid: 'uid-1' })).toEqual(new UserModel('uid-1', '', '', false));
  });
});

describe('CoinAssetModel.fromJson', () => {
  // The `tx` list is an extra key: it does not disturb reading and is not among the ten keys
  // written back.
  const base: JsonMap = {
    balance: 0.5,
    docId: '1712345678901234',
    id: 1,
    img: 'https://img/btc.png',
    name: 'Bitcoin',
    price: 60000,
    symbol: 'BTC',
    time: when,
    usdBalance: 30000,
    userId: 'uid-1',
    tx: [{ type: 'withdraw' }],
  };
  // This reader fills in no defaults for the keys tested here. The wording separates two failures:
  // "is required as" for a missing or null value, and "must be" for a value of the wrong type. A
  // JavaScript `Date` is rejected as well, since the time has to be a Firestore timestamp.
  readingRules(CoinAssetModel.fromJson, base, [
    [
      'a holding',
      {},
      { reads: { balance: 0.5, docId: '1712345678901234', id: 1, usdBalance: 30000, time: when } },
    ],
    [
      'integer balances read as numbers',
      { balance: 2, usdBalance: 0 },
      { reads: { balance: 2, usdBalance: 0 } },
    ],
    [
      'a fractional "id"',
      { id: 5.5 },
      { fails: /CoinAssetModel: "id" must be an integer, found number 5.5/ },
    ],
    ['no "docId"', { docId: undefined }, { fails: /"docId" is required as text, found nothing/ }],
    ['no "time"', { time: undefined }, { fails: /"time" is required as a timestamp/ }],
    [
      '"time" as a date-time',
      { time: new Date() },
      { fails: /"time" must be a timestamp, found a date-time/ },
    ],
    [
      '"usdBalance" null',
      { usdBalance: null },
      { fails: /"usdBalance" is required as a number, found null/ },
    ],
    ['"price" as text', { price: '60000' }, { fails: /"price" must be a number, found the text "60000"/ }],
    ['"userId" missing', { userId: undefined }, { fails: /"userId"/ }],
  ]);

  it('writes its ten keys in order with the timestamp unchanged', () => {
    const json = CoinAssetModel.fromJson(base).toJson();
    expect(Object.keys(json)).toEqual([
      'balance',
      'docId',
      'id',
      'img',
      'name',
      'price',
      'symbol',
      'time',
      'usdBalance',
      'userId',
    ]);
    // `toBe` demands the same object, so the timestamp passes through reading and writing without
    // being converted and rebuilt.
    expect(json['time']).toBe(when);
  });
});

describe('UserStockModel.fromJson', () => {
  const base: JsonMap = {
    name: 'Apple Inc.',
    img: 'https://img/aapl.png',
    time: when,
    shareNo: '2.50',
    amount: 500,
    ticker: 'AAPL',
    price: 200,
    userid: 'uid-1',
  };
  // The document id is not part of the stored map, so it is passed separately; this wrapper fixes
  // it to fit the one-argument reader the table expects.
  const read = (map: JsonMap) => UserStockModel.fromJson(map, 'doc-9');
  // The share count is the lenient field. Text must be numeric as a whole, so `2.5 shares` gives
  // 0, where `parseFloat` would have returned 2.5. A plain number is accepted too, while `amount`
  // stays strict and rejects text.
  readingRules(read, base, [
    [
      'a holding with its document id',
      {},
      { reads: { id: 'doc-9', shareNo: 2.5, amount: 500, time: when.toDate() } },
    ],
    ['"shareNo" as the text 2.50', { shareNo: '2.50' }, { reads: { shareNo: 2.5 } }],
    ['"shareNo" as the text abc', { shareNo: 'abc' }, { reads: { shareNo: 0 } }],
    ['"shareNo" missing', { shareNo: undefined }, { reads: { shareNo: 0 } }],
    ['"shareNo" as the number 3', { shareNo: 3 }, { reads: { shareNo: 3 } }],
    ['"shareNo" as text with trailing words', { shareNo: '2.5 shares' }, { reads: { shareNo: 0 } }],
    [
      'defaults for missing texts and numbers',
      { name: undefined, ticker: null, price: undefined, amount: undefined, userid: undefined },
      { reads: { name: '', ticker: '', price: 0, amount: 0, userid: '' } },
    ],
    ['no "time"', { time: undefined }, { fails: /"time" is required as a timestamp/ }],
    ['"amount" as text', { amount: '500' }, { fails: /"amount" must be a number/ }],
  ]);

  it('writes the share count with six decimals, without the document id', () => {
    // 1.0050004 is cut to six decimals on writing, and the trailing zeros are kept because the
    // count is stored as text, not as a number.
    const json = read(patched(base, { shareNo: '1.0050004' })).toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'ticker',
      'img',
      'price',
      'amount',
      'shareNo',
      'time',
      'userid',
    ]);
    expect(json['shareNo']).toBe('1.005000');
    // Compared by value, since `toDate()` creates a new `Date` on each call and an identity check
    // would fail.
    expect(json['time']).toEqual(when.toDate());
  });
});

describe('TxModel.fromJson', () => {
  const base: JsonMap = {
    amount: 250,
    asset: 'Bitcoin',
    isAsset: true,
    isCredit: true,
    time: when,
    type: 'deposit',
    userId: 'uid-1',
  };
  // Strict and lenient keys are mixed: amount and type must be present, while the asset name and
  // both flags have defaults. A default covers absence alone, so the text `'true'` is not taken
  // for a boolean.
  readingRules(TxModel.fromJson, base, [
    [
      'an entry, time as local date-time',
      {},
      { reads: { amount: 250, time: when.toDate(), type: 'deposit' } },
    ],
    [
      'no "asset", "isAsset" or "isCredit"',
      { asset: undefined, isAsset: undefined, isCredit: undefined },
      { reads: { asset: '', isAsset: false, isCredit: false } },
    ],
    ['no "amount"', { amount: undefined }, { fails: /"amount" is required as a number/ }],
    ['no "type"', { type: undefined }, { fails: /"type" is required as text/ }],
    ['"isCredit" as text', { isCredit: 'true' }, { fails: /"isCredit" must be a boolean/ }],
  ]);
});

describe('AssetModel.fromJson', () => {
  const base: JsonMap = {
    amount: 10,
    asset: 'Bitcoin',
    coin: coinJson,
    type: 'credit',
    userId: 'uid-1',
    time: when,
  };
  // An error inside the coin carries its path, with the outer model and key before the arrow and
  // the inner model after it. The nested coin is patched on its own because `patched` replaces
  // top-level keys only.
  readingRules(AssetModel.fromJson, base, [
    [
      'an asset transaction with its coin',
      {},
      { reads: { amount: 10, asset: 'Bitcoin', time: when.toDate() } },
    ],
    ['no "coin"', { coin: undefined }, { fails: /"coin" is required as an object/ }],
    [
      'a coin without "slug"',
      { coin: patched(coinJson, { slug: undefined }) },
      { fails: /AssetModel\."coin" → CoinModel: "slug" is required/ },
    ],
    ['no "asset"', { asset: undefined }, { fails: /"asset"/ }],
  ]);

  it('writes the coin in listing form and the time as ISO-8601 text', () => {
    const json = AssetModel.fromJson(base).toJson();
    expect(Object.keys(json)).toEqual(['amount', 'asset', 'coin', 'type', 'userId', 'time']);
    // The nested coin must return to the same keys and values it was read from, including the USD
    // level inside its quote.
    expect(json['coin']).toEqual(coinJson);
    // The time is read as a timestamp but written as UTC text, unlike the coin holding above,
    // which writes the timestamp itself.
    expect(json['time']).toBe(when.toDate().toISOString());
  });
});

describe('AdminWalletModel.fromJson', () => {
  const base: JsonMap = {
    symbol: 'USDT',
    name: 'Tether',
    img: 'https://img/usdt.png',
    wallet: 'TXYZ',
    network: 'TRC20',
  };
  readingRules(AdminWalletModel.fromJson, base, [
    ['a deposit wallet', {}, { reads: base }],
    ["a first start's demo address", { demo: true }, { reads: { ...base, demo: true } }],
    ...(['symbol', 'name', 'img', 'wallet', 'network'] as const).map(
      (key): [string, JsonMap, Expectation] => [
        `no "${key}"`,
        { [key]: undefined },
        { fails: new RegExp(`"${key}" is required as text`) },
      ],
    ),
  ]);

  it('writes symbol, name, img, wallet, network', () => {
    expect(Object.keys(AdminWalletModel.fromJson(base).toJson())).toEqual([
      'symbol',
      'name',
      'img',
      'wallet',
      'network',
    ]);
  });
});

describe('IraModel.fromMap', () => {
  // Start and maturity are different dates, so a reader that swapped the two would fail the first
  // row.
  const start = Timestamp.fromDate(new Date(2024, 0, 1));
  const mature = Timestamp.fromDate(new Date(2025, 0, 1));
  const base: JsonMap = {
    tx: [{ amount: 500, time: when, type: 'deposit', status: 'successful' }],
    amount: 1000.5,
    tier: 2,
    startDate: start,
    isActive: true,
    interest: 12,
    matureDate: mature,
    interestPercent: 7,
    amountToNextTier: 250,
  };
  // Amounts, tier, flag and entries default when absent, and `interest` also when null, but the
  // maturity date does not. Defaults do not loosen the types: a tier of 1.5 or an amount given as
  // text still fails. Inside an entry, type and amount may be missing while the time may not, and
  // the message gives the position, as in `tx[0]`.
  readingRules(IraModel.fromMap, base, [
    [
      'an active account',
      {},
      {
        reads: {
          amount: 1000.5,
          tier: 2,
          isActive: true,
          startDate: start.toDate(),
          matureDate: mature.toDate(),
        },
      },
    ],
    [
      'the activation record of integer zeros',
      { amount: 0, interest: 0, interestPercent: 0, amountToNextTier: 0, tier: 0, isActive: false, tx: [] },
      { reads: { amount: 0, interest: 0, tier: 0, tx: [] } },
    ],
    [
      'no tier, flag, entries or amounts',
      {
        tier: undefined,
        isActive: undefined,
        tx: undefined,
        amount: undefined,
        interest: null,
        interestPercent: undefined,
        amountToNextTier: undefined,
      },
      {
        reads: {
          tier: 0,
          isActive: false,
          tx: [],
          amount: 0,
          interest: 0,
          interestPercent: 0,
          amountToNextTier: 0,
        },
      },
    ],
    [
      'an entry without "type"',
      { tx: [{ amount: 5, time: when }] },
      { reads: { tx: [{ amount: 5, time: when.toDate(), type: '' }] } },
    ],
    [
      'an entry without "amount"',
      { tx: [{ time: when, type: 'deposit' }] },
      { reads: { tx: [{ amount: 0 }] } },
    ],
    ['a text amount', { amount: '1000' }, { fails: /"amount" must be a number/ }],
    ['a fractional tier', { tier: 1.5 }, { fails: /"tier" must be an integer, found number 1.5/ }],
    ['no "matureDate"', { matureDate: undefined }, { fails: /"matureDate" is required as a timestamp/ }],
    ['a text "startDate"', { startDate: '2024-01-01' }, { fails: /"startDate" must be a timestamp/ }],
    [
      'an entry that is not a map',
      { tx: ['deposit'] },
      { fails: /"tx" must be a list with each element an object/ },
    ],
    [
      'an entry without "time"',
      { tx: [{ amount: 5, type: 'deposit' }] },
      { fails: /IraModel\."tx\[0\]" → .*"time" is required as a timestamp/ },
    ],
    [
      'an entry with a numeric "status"',
      { tx: [{ amount: 5, time: when, status: 1 }] },
      { fails: /"status" must be text/ },
    ],
  ]);

  it('keeps the activity entries in the order of the array', () => {
    // Both entries carry the same time, so their order can come from nothing but the array. The
    // activity list on the IRA screen relies on this, as it puts the last stored entry first.
    const ira = IraModel.fromMap(
      patched(base, {
        tx: [
          { time: when, type: 'deposit' },
          { time: when, type: 'withdraw' },
        ],
      }),
    );
    expect(ira.tx.map((entry) => entry.type)).toEqual(['deposit', 'withdraw']);
    // Entries must be real instances of the class exposed on `IraModel`, not plain maps with
    // matching fields, which the `toMatchObject` rows would accept.
    expect(ira.tx[0]).toBeInstanceOf(IraModel.TxModel);
  });
});

describe('CoinModel.fromJson', () => {
  // Values of a `JsonMap` carry no specific type, so the cast is needed before the USD quote can
  // be spread into a patched copy.
  const usd = coinJson['quote'] as { USD: JsonMap };
  // Null means different things by key: for `max_supply` it is kept as "none", for `tags` it
  // becomes an empty list, and for `market_cap` it is an error. Supply may be fractional, but rank
  // must be an integer. The quote row spreads the USD map so that one nested value changes and the
  // others stay valid.
  readingRules(CoinModel.fromJson, coinJson, [
    [
      'a listing entry',
      {},
      { reads: { id: 1, symbol: 'BTC', max_supply: 21000000, date_added: new Date(Date.UTC(2010, 6, 13)) } },
    ],
    ['"max_supply" null stays none', { max_supply: null }, { reads: { max_supply: null } }],
    ['a fractional "max_supply"', { max_supply: 1.5 }, { reads: { max_supply: 1.5 } }],
    ['no "tags"', { tags: undefined }, { reads: { tags: [] } }],
    ['"tags" null', { tags: null }, { reads: { tags: [] } }],
    [
      'a number among the tags',
      { tags: ['pow', 3] },
      { fails: /"tags" must be a list with each element text/ },
    ],
    ['a fractional "cmc_rank"', { cmc_rank: 1.5 }, { fails: /"cmc_rank" must be an integer/ }],
    [
      'an unparsable "date_added"',
      { date_added: 'yesterday' },
      { fails: /"date_added" must be an ISO-8601 date-time, found the text "yesterday"/ },
    ],
    ['"date_added" as a number', { date_added: 1278979200 }, { fails: /"date_added" must be text/ }],
    [
      '"infinite_supply" missing',
      { infinite_supply: undefined },
      { fails: /"infinite_supply" is required as a boolean/ },
    ],
    [
      '"market_cap" null in the USD quote',
      { quote: { USD: { ...usd.USD, market_cap: null } } },
      { fails: /CoinModel\."quote" → .*"USD" → Quote: "market_cap" is required as a number, found null/ },
    ],
    ['"quote" without "USD"', { quote: {} }, { fails: /"USD" is required as an object/ }],
  ]);

  it('reads its own key-value form back to an equal record', () => {
    const coin = CoinModel.fromJson(coinJson);
    const json = coin.toJson();
    // Key order is checked on its own, because `toEqual` ignores the order in which keys appear.
    expect(Object.keys(json)).toEqual(Object.keys(coinJson));
    expect(json).toEqual(coinJson);
    // Reading the written form again shows that nothing the record holds is lost on the way out.
    expect(CoinModel.fromJson(json)).toEqual(coin);
  });

  // Text with `Z` or an offset is an exact instant: 10:30 at +02:00 is 08:30 UTC. Text without a
  // zone is local time, including a bare date, which JavaScript's own parser would take as UTC
  // midnight. Microseconds are cut to milliseconds, so .123456 becomes 123.
  it.each([
    ['2024-03-05T10:30:00Z', Date.UTC(2024, 2, 5, 10, 30)],
    ['2024-03-05T10:30:00.123456Z', Date.UTC(2024, 2, 5, 10, 30, 0, 123)],
    ['2024-03-05T10:30:00+02:00', Date.UTC(2024, 2, 5, 8, 30)],
    ['2024-03-05 10:30:00', new Date(2024, 2, 5, 10, 30).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
  ])('reads the date-time %s', (text, millis) => {
    // Comparing milliseconds makes the check independent of how a date is displayed in the local
    // zone.
    expect(CoinModel.fromJson(patched(coinJson, { date_added: text })).date_added.getTime()).toBe(millis);
  });
});
