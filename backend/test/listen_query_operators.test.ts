/*
 * Runs listeners with inequality, exclusion, list and or() filters side by side in one browser
 * client, over five small documents whose fields are missing, null or of mixed types. The first
 * test waits for each initial answer, changes two documents through the store and waits for the
 * new answers. The second asks whether the security rules accept or refuse a query, whatever
 * documents it would match. Both share the page and its signed-in user, which the setup opens in
 * that order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CHROMIUM, lastSnapshot, openListenPage, type ListenPage } from './listen_browser.ts';
import type { Constraint } from './listen_page_api.ts';
import { moneyUser, PASSWORD, type MoneyUser } from './money_fixture.ts';

// `!=`, `not-in` and `array-contains-any` listeners of the full SDK in Chromium, over WebChannel: what each
// holds at first and after trusted server code moves documents in and out, and the rules on them.
describe.skipIf(!CHROMIUM)('listening with the newer operators over WebChannel', () => {
  let listen: ListenPage;
  let user: MoneyUser;
  const watchlist = () => `users/${user.uid}/watchlist`;
  // Each call is a transaction of its own, so two calls in a row reach the listeners as two
  // commits.
  const put = (id: string, data: Record<string, string | number | null | string[]>) =>
    listen.backend.store.adminTransaction((tx) => tx.set(`${watchlist()}/${id}`, data));

  beforeAll(async () => {
    listen = await openListenPage();
    user = await moneyUser(listen.backend);
    put('a', { n: 1, tags: ['x'] });
    put('b', { n: 2, tags: ['y'] });
    // A null n is there on purpose: `!=` and `not-in` do not match null, though it differs from
    // the values they name.
    put('c', { n: null, tags: ['x', 'z'] });
    // Here n is missing and tags is a text, not a list. The inequalities skip the document for the
    // first reason and the array filters for the second, although the text equals 'x'.
    put('d', { tags: 'x' });
    put('e', { n: 'two', tags: [] });
    await listen.call('open', 'phone', listen.backend.settings.projectId);
    await listen.call('signIn', 'phone', user.email, PASSWORD);
  });
  afterAll(async () => {
    await user?.client.close();
    await listen?.close();
  });

  // The ids are compared as one joined text, so their order counts too, and a snapshot from the
  // cache is never taken for the answer.
  const idsOf = (key: string, expected: string[]) =>
    listen.waitFor(key, (events) => {
      const last = lastSnapshot(events);
      return !!last && !last.fromCache && last.docs.map((d) => d.id).join() === expected.join();
    });

  // Then a's n becomes 3 and its tags ['y'], and b is given n null.
  const cases: [string, Constraint[], string[], string[]][] = [
    ['!=', [['where', 'n', '!=', 1]], ['b', 'e'], ['a', 'e']],
    ['not-in', [['where', 'n', 'not-in', [2, 'two']]], ['a'], ['a']],
    ['array-contains-any', [['where', 'tags', 'array-contains-any', ['x', 'q']]], ['a', 'c'], ['c']],
    // Sorted by n, the inequality's field, c's null first; d has neither an n nor a list of tags, and e's
    // text is outside a numeric range.
    [
      'or()',
      [['or', ['where', 'n', '>=', 2], ['where', 'tags', 'array-contains', 'x']]],
      ['c', 'a', 'b'],
      ['c', 'a'],
    ],
  ];

  test('each listener holds its answer, and documents enter and leave it', async () => {
    for (const [what, constraints] of cases)
      await listen.listen('phone', what, { collection: watchlist(), constraints });
    for (const [what, , initial] of cases) await idsOf(what, initial);
    // Going from 1 to 3 brings a into the `!=` answer; losing the tag 'x' takes it out of
    // `array-contains-any`. It stays in the or(), as 3 is at least 2.
    put('a', { n: 3, tags: ['y'] });
    // With n null, b leaves `!=`, and it leaves the or() as well, since its tag 'y' does not match
    // the other branch.
    put('b', { n: null, tags: ['y'] });
    for (const [what, , , after] of cases) await idsOf(what, after);
  });

  test('rules are not filters for them either', async () => {
    // This notification belongs to the signed-in user and is unread, so `!= alone` would match it.
    // That query is refused all the same, because it does not limit itself to the user's own
    // documents.
    listen.backend.store.adminTransaction((tx) =>
      tx.set('notifications/mine', { userId: user.uid, read: false, kind: 'a' }),
    );
    const refusals: [string, Constraint[], string | null][] = [
      [
        'owner and !=',
        [
          ['where', 'userId', '==', user.uid],
          ['where', 'read', '!=', true],
        ],
        null,
      ],
      ['!= alone', [['where', 'read', '!=', true]], 'permission-denied'],
      ['owner by in', [['where', 'userId', 'in', [user.uid]]], null],
      ['not-in others', [['where', 'userId', 'not-in', ['someone-else']]], 'permission-denied'],
      ['array-contains-any alone', [['where', 'kind', 'array-contains-any', ['a']]], 'permission-denied'],
      [
        'or() with a branch open to others',
        [['or', ['where', 'userId', '==', user.uid], ['where', 'read', '==', false]]],
        'permission-denied',
      ],
    ];
    for (const [what, constraints, expected] of refusals) {
      await listen.listen('phone', what, { collection: 'notifications', constraints });
      // An allowed query may find nothing and still pass: what counts is that the server answered
      // it without an error.
      const events = await listen.waitFor(what, (all) => all.some((e) => 'error' in e || !e.fromCache));
      expect(events.find((e) => 'error' in e) ?? null, what).toEqual(expected && { error: expected });
    }
  });
});
