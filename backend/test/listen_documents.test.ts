/*
 * Checks that a document listener of the full Firestore SDK, running in a real browser page, is
 * told of commits from several kinds of writer and is ended when the rules refuse the document.
 * The tests share one backend, one user and one signed-in page client named `phone`. Listeners
 * record their events under a key, and tests wait on that record until it shows the expected
 * state. Commits come from outside the page as well as from it, so a passing test shows that the
 * change travelled through the server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { doc, setDoc } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { CHROMIUM, lastSnapshot, openListenPage, SERVER_TIME, type ListenPage } from './listen_browser.ts';
import { BTC, coinHolding, fixedPrices, moneyUser, PASSWORD, USDT, type MoneyUser } from './money_fixture.ts';

// A listener of the full SDK in Chromium, on one document, told of commits made by everyone who commits:
// another client, a money function, the operator's trusted code and an admin request.
describe.skipIf(!CHROMIUM)('listening to a document', () => {
  let listen: ListenPage;
  let user: MoneyUser;

  // Admin access is switched on for the commit that one test sends with the owner token. The
  // holdings are stored before any listener starts, and the page's client is opened before it
  // signs in.
  beforeAll(async () => {
    listen = await openListenPage({ adminAccess: true }, { moneyPrices: fixedPrices });
    const { backend } = listen;
    user = await moneyUser(backend);
    backend.store.adminTransaction((tx) => {
      for (const coin of [USDT, BTC]) tx.set(...coinHolding(user.uid, coin));
    });
    await listen.call('open', 'phone', backend.settings.projectId);
    await listen.call('signIn', 'phone', user.email, PASSWORD);
  });
  // The optional calls let the cleanup run when the setup failed before both values were assigned.
  afterAll(async () => {
    await user?.client.close();
    await listen?.close();
  });

  // Takes the listener's key first and the balance later, so one test can wait for several
  // balances in turn. A snapshot from the local cache does not count, as it would not show that
  // the server sent the value.
  const balanceOf = (key: string) => async (balance: number) =>
    listen.waitFor(key, (events) => {
      const last = lastSnapshot(events);
      return !!last && !last.fromCache && last.docs[0]?.data.balance === balance;
    });

  test('sees its initial state, then every commit to it whoever makes it', async () => {
    const path = `cryptoAssets/${user.uid}_usdt`;
    await listen.listen('phone', 'usdt', { doc: path });
    const seesBalance = balanceOf('usdt');
    // This wait and those below finish before the next commit is made. Two quick commits could
    // reach the listener as one snapshot, and an intermediate balance would then never be seen.
    await seesBalance(1000);

    // A money function, in the server's main thread.
    await httpsCallable(
      user.client.functions,
      'swapCoins',
    )({
      requestId: `listen-${process.pid}-1`,
      sourceId: `${user.uid}_usdt`,
      targetId: `${user.uid}_btc`,
      amount: 10,
    });
    // Swapping 10 out of 1,000 leaves 990.
    await seesBalance(990);

    // Trusted server code, as the operator's functions and the alert timer write.
    listen.backend.store.adminTransaction((tx) => {
      // Spreading the stored document keeps its other fields beside the new balance.
      tx.set(path, { ...tx.get(path)!, balance: 700 });
    });
    await seesBalance(700);

    // An admin request through the document service, answered in the store's own thread.
    const name = `projects/${listen.backend.settings.projectId}/databases/(default)/documents/${path}`;
    // The update mask limits the write to `balance`. The value 650 is sent as a string because the
    // REST format encodes 64-bit integers that way.
    const response = await fetch(
      `${listen.backend.url}/v1/projects/${listen.backend.settings.projectId}/databases/(default)/documents:commit`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({
          writes: [
            {
              update: { name, fields: { balance: { integerValue: '650' } } },
              updateMask: { fieldPaths: ['balance'] },
            },
          ],
        }),
      },
    );
    // Checked before waiting, so a refused commit fails here with its status and not as a timeout.
    expect(response.status).toBe(200);
    await seesBalance(650);
  });

  test('sees its own writes at once, then as the server stored them, server times included', async () => {
    const path = `users/${user.uid}/watchlist/btc`;
    await listen.listen('phone', 'star', { doc: path });
    // Waits until the server has answered that the document does not exist yet, so that the first
    // snapshot holding a document is the local write.
    await listen.waitFor('star', (events) => lastSnapshot(events)?.fromCache === false);
    await listen.call('set', 'phone', path, {
      kind: 'coin',
      id: '1',
      symbol: 'BTC',
      name: 'Bitcoin',
      addedAt: SERVER_TIME,
    });
    // `pending` stays true while a local write awaits the server, so this waits for the
    // acknowledged version.
    const events = await listen.waitFor('star', (all) => {
      const last = lastSnapshot(all);
      return !!last && !last.pending && last.docs.length === 1;
    });
    const snapshots = events.filter((e) => 'docs' in e && e.docs.length === 1);
    // First the local write with the server time estimated, then the stored document with the real one.
    expect(snapshots[0]).toMatchObject({ pending: true });
    const stored = lastSnapshot(events)!.docs[0]!.data.addedAt as { timestampMillis: number };
    // The exact server time is unknown here, so the stored time has to be within a minute of this
    // process's clock.
    expect(Math.abs(stored.timestampMillis - Date.now())).toBeLessThan(60_000);

    // Another client's write to the same document reaches this listener too.
    await setDoc(doc(user.client.db, path), {
      kind: 'coin',
      id: '1',
      symbol: 'BTC',
      name: 'Bitcoin (renamed)',
      addedAt: new Date(),
    });
    await listen.waitFor('star', (all) => lastSnapshot(all)?.docs[0]?.data.name === 'Bitcoin (renamed)');

    await listen.call('remove', 'phone', path);
    await listen.waitFor('star', (all) => {
      const last = lastSnapshot(all);
      // All three conditions are needed: the local removal shows the document as gone at once, and
      // the pending and cache flags tell when the server has confirmed it.
      return !!last && !last.pending && !last.fromCache && !last.exists;
    });
  });

  test('a document the rules refuse ends the listener with permission-denied', async () => {
    const cases = [
      ['another user’s document', 'users/someone-else'],
      ['a closed collection', 'operatorAudit/entry-1'],
    ] as const;
    for (const [what, path] of cases) {
      // A key of its own keeps the events of the two listeners apart, so each is expected to hold
      // exactly one error.
      const key = `refused-${path}`;
      await listen.listen('phone', key, { doc: path });
      const events = await listen.waitFor(key, (all) => all.some((e) => 'error' in e));
      expect(
        events.filter((e) => 'error' in e),
        what,
      ).toEqual([{ error: 'permission-denied' }]);
    }
  });

  test('a listener whose document the rules come to refuse is ended with permission-denied', async () => {
    const path = `notifications/listen-${user.uid}`;
    // The notice starts out as the user's own, so the listener is first accepted and has something
    // to show.
    listen.backend.store.adminTransaction((tx) =>
      tx.set(path, { userId: user.uid, text: 'Deposit credited', read: false }),
    );
    await listen.listen('phone', 'notice', { doc: path });
    await listen.waitFor('notice', (all) => lastSnapshot(all)?.docs[0]?.data.text === 'Deposit credited');
    // The notice is given to someone else: this user may no longer read it, so the listener ends.
    listen.backend.store.adminTransaction((tx) =>
      tx.set(path, { userId: 'someone-else', text: 'Not yours', read: false }),
    );
    const events = await listen.waitFor('notice', (all) => all.some((e) => 'error' in e));
    expect(events.at(-1)).toEqual({ error: 'permission-denied' });
    // Ending the listener is not enough: the text written for the new owner must not have been
    // delivered in a snapshot before the error.
    expect(events.some((e) => 'docs' in e && e.docs[0]?.data.text === 'Not yours')).toBe(false);
  });

  test('a write the server refuses fails with its reason, and the next write still goes through', async () => {
    const refused: [string, string, Record<string, unknown>, string][] = [
      ['another user’s document', 'users/someone-else', { name: 'x' }, 'permission-denied'],
      [
        'a field the rules do not allow',
        `users/${user.uid}/watchlist/eth`,
        { kind: 'coin' },
        'permission-denied',
      ],
    ];
    // `attempt` gives the error code of a refused write, or null when the write succeeds.
    for (const [what, path, data, code] of refused)
      expect(await listen.call('attempt', 'phone', path, data), what).toBe(code);
    const entry = { kind: 'coin', id: '1027', symbol: 'ETH', name: 'Ethereum', addedAt: SERVER_TIME };
    // This writes to the same path that was just refused, now with a complete entry, so the
    // earlier failure must not have blocked the client's later writes.
    expect(await listen.call('attempt', 'phone', `users/${user.uid}/watchlist/eth`, entry)).toBeNull();
  });
});
