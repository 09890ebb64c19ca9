/*
 * Attaches a table of queries to one watchlist in a real browser and compares the ids each holds,
 * in order, before and after three writes. One page, one backend and one signed-in client serve
 * both tests, so the setup must finish before any listener starts. The writes come from outside
 * the page, through a second client and through the store itself, so what the page shows has come
 * to it from the server. The second test tries queries the security rules should allow or refuse,
 * and reads the outcome from the first error or server snapshot.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteDoc, doc, setDoc } from 'firebase/firestore/lite';
import { CHROMIUM, lastSnapshot, openListenPage, type ListenPage } from './listen_browser.ts';
import type { Constraint } from './listen_page_api.ts';
import { moneyUser, PASSWORD, type MoneyUser } from './money_fixture.ts';

// Query listeners of the full SDK in Chromium on the user's watchlist: what each query holds at first and
// after other writers change the collection, as Firestore's query semantics give it.
describe.skipIf(!CHROMIUM)('listening to a query', () => {
  let listen: ListenPage;
  let user: MoneyUser;
  // A function, because `user` is not set until `beforeAll` has run, while the body of `describe`
  // runs before that.
  const watchlist = () => `users/${user.uid}/watchlist`;
  const entry = (symbol: string, kind: 'coin' | 'stock') => ({
    kind,
    id: symbol.toLowerCase(),
    symbol,
    name: `${symbol} asset`,
    addedAt: new Date('2026-01-01T00:00:00Z'),
  });

  beforeAll(async () => {
    listen = await openListenPage();
    user = await moneyUser(listen.backend);
    const kinds = { A: 'coin', B: 'coin', C: 'stock', D: 'coin', E: 'stock', F: 'coin' } as const;
    listen.backend.store.adminTransaction((tx) => {
      for (const [symbol, kind] of Object.entries(kinds))
        tx.set(`${watchlist()}/${symbol}`, entry(symbol, kind));
    });
    await listen.call('open', 'phone', listen.backend.settings.projectId);
    await listen.call('signIn', 'phone', user.email, PASSWORD);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed half way: cleaning up must not hide the
    // first error behind its own.
    await user?.client.close();
    await listen?.close();
  });

  // Waits until the latest snapshot comes from the server and lists exactly these ids in this
  // order. Snapshots on the way there, such as one with G added and A not yet gone, are passed
  // over.
  const idsOf = async (key: string, expected: string[]) =>
    listen.waitFor(key, (events) => {
      const last = lastSnapshot(events);
      return !!last && !last.fromCache && last.docs.map((d) => d.id).join() === expected.join();
    });

  // Initially A coin, B coin, C stock, D coin, E stock, F coin; then G (coin) is added by another client,
  // B becomes a stock through trusted server code and A is deleted.
  const cases: [string, Constraint[], string[], string[]][] = [
    [
      'equality filter',
      [
        ['where', 'kind', '==', 'coin'],
        ['orderBy', 'symbol', 'asc'],
      ],
      ['A', 'B', 'D', 'F'],
      ['D', 'F', 'G'],
    ],
    [
      'limit',
      [
        ['orderBy', 'symbol', 'asc'],
        ['limit', 3],
      ],
      ['A', 'B', 'C'],
      ['B', 'C', 'D'],
    ],
    [
      'limitToLast',
      [
        ['orderBy', 'symbol', 'asc'],
        ['limitToLast', 2],
      ],
      ['E', 'F'],
      ['F', 'G'],
    ],
    [
      'cursors',
      [
        ['orderBy', 'symbol', 'asc'],
        ['startAfter', 'B'],
        ['endAt', 'E'],
      ],
      ['C', 'D', 'E'],
      ['C', 'D', 'E'],
    ],
    [
      'descending with a limit',
      [
        ['where', 'kind', '==', 'coin'],
        ['orderBy', 'symbol', 'desc'],
        ['limit', 2],
      ],
      ['F', 'D'],
      ['G', 'F'],
    ],
    [
      'range filter',
      [
        ['where', 'symbol', '>=', 'B'],
        ['where', 'symbol', '<', 'E'],
      ],
      ['B', 'C', 'D'],
      ['B', 'C', 'D'],
    ],
  ];

  test('each query holds its answer at first and after documents enter, change and leave', async () => {
    // The title doubles as the listener's key, so the titles must differ.
    for (const [what, constraints] of cases)
      await listen.listen('phone', what, { collection: watchlist(), constraints });
    // Every query must have its first answer before anything is written; a listener that started
    // late would see the changed collection as its initial one.
    for (const [what, , initial] of cases) await idsOf(what, initial);

    // For the limit of 3, A B C goes to B C D: G sorts too late to enter, B stays since its kind
    // is not asked for, and A's deletion pulls D in. For the coins, A B D F goes to D F G: G
    // enters, B stops matching and A is gone.
    await setDoc(doc(user.client.db, `${watchlist()}/G`), entry('G', 'coin'));
    listen.backend.store.adminTransaction((tx) => tx.set(`${watchlist()}/B`, entry('B', 'stock')));
    await deleteDoc(doc(user.client.db, `${watchlist()}/A`));

    for (const [what, , , after] of cases) await idsOf(what, after);
    const coins = lastSnapshot(await idsOf('equality filter', ['D', 'F', 'G']))!;
    expect(coins.docs.map((d) => d.data.kind)).toEqual(['coin', 'coin', 'coin']);
  });

  test('the rules judge a query by what it asks for, not by what it would find', async () => {
    const refusals: [string, string, Constraint[], string | null][] = [
      ['holdings filtered on their owner', 'cryptoAssets', [['where', 'userId', '==', '@me']], null],
      ['holdings of everyone', 'cryptoAssets', [], 'permission-denied'],
      [
        'holdings of another user',
        'cryptoAssets',
        [['where', 'userId', '==', 'someone-else']],
        'permission-denied',
      ],
      ['another user’s watchlist', 'users/someone-else/watchlist', [], 'permission-denied'],
    ];
    for (const [what, collection, constraints, expected] of refusals) {
      // The placeholder for the user's own id is swapped in wherever it stands as a direct element
      // of a constraint; a value inside a nested list would not be reached.
      const resolved = constraints.map((c) => c.map((v) => (v === '@me' ? user.uid : v)) as Constraint);
      await listen.listen('phone', what, { collection, constraints: resolved });
      // Either outcome ends the wait: an error, or a snapshot from the server. A snapshot from the
      // cache says nothing about the rules.
      const events = await listen.waitFor(what, (all) => all.some((e) => 'error' in e || !e.fromCache));
      // An allowed query has no error event, so null is compared with null; a refused one is
      // compared with an error object holding its code.
      expect(events.find((e) => 'error' in e) ?? null, what).toEqual(expected && { error: expected });
    }
  });
});
