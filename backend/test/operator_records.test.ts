/*
 * Exercises the operator calls for searching, auditing, freezing and support, and checks beside
 * them what the rules let ordinary users do through the SDK. The suites share one backend and its
 * data, so order counts: the first search expects exactly two withdrawals, the name backfill must
 * run before the search by name, and a test that freezes an account lifts the freeze before the
 * next one counts frozen accounts. State is arranged through admin transactions where a test needs
 * a situation that the normal calls would not produce alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import { startTestBackend, type TestBackend } from './harness.ts';
import { fileWithdrawal, newOperator, newUser, type Signed } from './operator_fixture.ts';
import { sdkClient } from './sdk_client.ts';

let backend: TestBackend;
let ops: Signed;
let alice: Signed;
let bob: Signed;

beforeAll(async () => {
  backend = await startTestBackend();
  ops = await newOperator(backend, 'ops@example.com');
  alice = await newUser(backend, 'alice@example.com', { fullName: 'Alice Liddell' });
  bob = await newUser(backend, 'bob@example.com', { fullName: 'Bob Stone', fullNameLower: 'bob stone' });
});
afterAll(async () => {
  for (const signed of [ops, alice, bob]) await signed.client.close();
  await backend.stop();
});

/** A gauge's value as a scraper reads it from /metrics. */
async function gauge(name: string): Promise<number> {
  const text = await (await fetch(`${backend.url}/metrics`)).text();
  // The trailing space keeps a longer metric name with the same beginning from matching, and
  // comment lines start with # and so never do.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  if (!line) throw new Error(`No ${name} in the metrics`);
  // Skips the name and the one space after it, leaving the number.
  return Number(line.slice(name.length + 1));
}

/**
 * Turns the outcome into a value: null when the call succeeded, otherwise the error. A call that
 * wrongly succeeds then fails the match on null, and the expectation can carry the label of its
 * case.
 */
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { code: string; details?: unknown }) => error,
  );

describe('finding records', () => {
  test('withdrawals filter by user, coin, amount and time on the server, with counts by status', async () => {
    // Alice's 100 and Bob's 450 lie on either side of the bounds used below, and the coins differ,
    // so each filter can separate the two.
    fileWithdrawal(backend, {
      uid: alice.user.uid,
      holdingId: 'a-btc',
      symbol: 'BTC',
      balance: 1,
      usd: 900,
      price: 900,
      amount: 100,
    });
    fileWithdrawal(backend, {
      uid: bob.user.uid,
      holdingId: 'b-eth',
      symbol: 'ETH',
      balance: 10,
      usd: 900,
      price: 90,
      amount: 450,
    });
    type Answer = { counts: Record<string, number>; requests: { userid: string }[]; total: number };
    // Built inside the test, where the uids are known. 'at most $100' must still find Alice's
    // request of exactly 100, so the bound is inclusive, and amounts are given both as text and as
    // a number.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['all of them', {}, [alice.user.uid, bob.user.uid]],
      ['by address', { user: 'ALICE@' }, [alice.user.uid]],
      ['by uid', { user: bob.user.uid }, [bob.user.uid]],
      ['by coin', { coin: 'eth' }, [bob.user.uid]],
      ['at least $200', { minUsd: '200' }, [bob.user.uid]],
      ['at most $100', { maxUsd: 100 }, [alice.user.uid]],
      ['filed before an hour and a half ago', { to: Date.now() - 90 * 60_000 }, []],
      ['filed in the last two hours', { from: Date.now() - 2 * 3_600_000 }, [alice.user.uid, bob.user.uid]],
    ];
    for (const [label, filters, owners] of cases) {
      const answer = await ops.call<Answer>('operatorListWithdrawals', { status: 'all', ...filters });
      // Both sides are sorted because this test is about which requests match, not their order.
      expect(answer.requests.map((r) => r.userid).sort(), label).toEqual([...owners].sort());
      // Both requests are still pending, so that count must follow the filters just as the total
      // does.
      expect(answer.counts.pending, label).toBe(owners.length);
      expect(answer.total, label).toBe(owners.length);
    }
  });

  test('the backfill writes the lower-case name where it is missing, once', async () => {
    // The operator's and Alice's documents were stored without it; Bob's has it already. Names are found
    // through the key alone, as in production, so this runs before the search by name.
    expect(await ops.call('operatorBackfillNameKeys')).toEqual({ written: 2 });
    // adminTransaction hands back what its callback returns, here the stored document.
    const user = backend.store.adminTransaction((tx) => tx.get(`users/${alice.user.uid}`));
    expect(user?.fullNameLower).toBe('alice liddell');
    // The second run finds the key on all documents and writes nothing, so repeating the call is
    // harmless.
    expect(await ops.call('operatorBackfillNameKeys')).toEqual({ written: 0 });
  });

  test('users by the start of their name in any case, by address, verified and frozen state', async () => {
    type Answer = { users: { email: string }[]; total: number };
    // The name matches from its start only, which is why 'liddell' finds nobody. Surrounding
    // spaces are dropped and inner runs collapsed, so '  bob   st' searches for 'bob st'. The last
    // two cases expect nobody because the accounts here are verified and none has been frozen yet.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ name: 'ALI' }, ['alice@example.com']],
      [{ name: 'bob s' }, ['bob@example.com']],
      [{ name: '  bob   st' }, ['bob@example.com']],
      [{ name: 'liddell' }, []],
      [{ address: 'BOB@EXAMPLE' }, ['bob@example.com']],
      [{ uid: alice.user.uid }, ['alice@example.com']],
      [{ verified: 'no' }, []],
      [{ frozen: 'yes' }, []],
    ];
    for (const [filters, emails] of cases) {
      const answer = await ops.call<Answer>('operatorListUsers', filters);
      expect(answer.users.map((u) => u.email).sort(), JSON.stringify(filters)).toEqual(emails);
    }
  });

  test('the audit log pages through every entry once, newest first, entries of one millisecond included', async () => {
    // 150 entries of action "paged", three to a millisecond, so pages of 100 end inside a millisecond.
    const base = Date.UTC(2026, 0, 1);
    // Collected from oldest to newest; the expectations below reverse it.
    const ids: string[] = [];
    backend.store.adminTransaction((tx) => {
      for (let i = 0; i < 150; i++) {
        const time = base + Math.floor(i / 3);
        // Padding the time to 15 digits makes ids sort as text in order of time, and the entry
        // number settles ties. Entry 4 falls on base + 1 and its id ends in -entry004.
        const id = `${String(time).padStart(15, '0')}-entry${String(i).padStart(3, '0')}`;
        ids.push(id);
        tx.set(`operatorAudit/${id}`, { action: 'paged', time: new Date(time), operator: 'x', target: '' });
      }
    });
    type Log = { entries: { id: string }[]; more: boolean; total: number };
    const seen: string[] = [];
    let before: string | undefined;
    // With pages of 100, the first runs from entry 149 down to 50. Entries 48 and 49 share
    // millisecond 16 with entry 50, so a cursor that held only the time would lose or repeat them.
    for (;;) {
      const page = await ops.call<Log>('operatorAuditLog', {
        action: 'paged',
        ...(before ? { before } : {}),
      });
      // The total covers the whole filtered log, not what remains after the cursor.
      expect(page.total).toBe(150);
      seen.push(...page.entries.map((e) => e.id));
      if (!page.more) break;
      // The cursor is the id of the oldest entry received; the next page starts strictly before
      // it.
      before = page.entries.at(-1)!.id;
    }
    expect(seen).toEqual([...ids].reverse());
    const ranged = await ops.call<Log>('operatorAuditLog', {
      action: 'paged',
      from: base + 10,
      to: base + 20,
    });
    // `from` is included and `to` is not: milliseconds 10 to 19 with three entries each are
    // entries 30 to 59.
    expect(ranged.entries.map((e) => e.id)).toEqual(ids.slice(30, 60).reverse());
  });

  test('a refused call is listed apart from actions, under the caller, once an hour with its count', async () => {
    for (let i = 0; i < 3; i++) {
      // Alice is signed in but is no operator, so the call is refused for her role and still has a
      // caller to be logged under.
      const refused = await refusalOf(alice.call('operatorListUsers'));
      expect(refused?.code).toBe('functions/permission-denied');
    }
    type Log = { entries: { action: string; operatorEmail: string; refused?: boolean }[] };
    const only = await ops.call<Log>('operatorAuditLog', { refused: 'only', operator: 'alice@example.com' });
    // Repeating a refused call cannot fill the log: the hour's entry counts them.
    expect(only.entries).toMatchObject([
      { action: 'operatorListUsers', refused: true, operatorEmail: 'alice@example.com', count: 3 },
    ]);
    const actions = await ops.call<Log>('operatorAuditLog', { operator: 'alice@example.com' });
    // Without the `refused` filter the log leaves refusals out, so Alice, who has performed no
    // operator action, has no entries.
    expect(actions.entries).toEqual([]);
  });
});

/**
 * The prefix serves as full name and as the start of the holding ids, so 'dave' owns dave-BTC and
 * dave-ETH, the ids that the swap below names.
 */
async function userWithCoins(email: string, prefix: string): Promise<Signed> {
  const user = await newUser(backend, email, { fullName: prefix });
  backend.store.adminTransaction((tx) => {
    for (const [symbol, usd] of [
      ['BTC', 500],
      ['ETH', 50],
    ] as const) {
      // The balance is one coin, so price and dollar value are the same figure.
      tx.set(`cryptoAssets/${prefix}-${symbol}`, {
        userId: user.user.uid,
        symbol,
        name: symbol,
        balance: 1,
        usdBalance: usd,
        price: usd,
        docId: `${prefix}-${symbol}`,
        id: 1,
        img: '',
        time: new Date(),
        tx: [],
      });
    }
  });
  return user;
}

describe('freezing an account', () => {
  test('the frozen record alone stops moves with its reason and the rules refuse a token issued before it', async () => {
    // As production meets it: the ID token still verifies for up to an hour after the freeze.
    const dave = await userWithCoins('dave@example.com', 'dave');
    const uid = dave.user.uid;
    // Written directly instead of through operatorFreezeAccount, so the sign-in stays enabled and
    // Dave's token stays valid. Whatever is refused below is refused because of this record alone.
    backend.store.adminTransaction((tx) => tx.set(`frozenAccounts/${uid}`, { reason: 'Checking a deposit' }));
    // Every function that moves value, writes the user's data or reads it back to them.
    const calls: [string, unknown][] = [
      [
        'swapCoins',
        { requestId: 'swap-frozen-0001', sourceId: 'dave-BTC', targetId: 'dave-ETH', amount: 10 },
      ],
      ['portfolioHistory', { range: '1W' }],
      ['setupUserWallets', { userId: uid }],
      ['createPriceAlert', { asset: 'coin', assetId: 1, direction: 'above', price: 100 }],
      ['removePriceAlert', { alertId: `${uid}_coin_1_above_100` }],
    ];
    for (const [name, data] of calls) {
      // The code alone could come from another refusal; the reason and the note, which is the text
      // stored in the record, tie it to the freeze.
      expect(await refusalOf(dave.call(name, data)), name).toMatchObject({
        code: 'functions/permission-denied',
        details: { reason: 'account-frozen', note: 'Checking a deposit' },
      });
    }
    // These go to the database under the rules, not through a function, so their code has no
    // 'functions/' prefix. Each read starts only when its turn comes in the loop.
    const reads: [string, () => Promise<unknown>][] = [
      ['the user document', () => getDoc(doc(dave.client.db, 'users', uid))],
      [
        'the holdings',
        () => getDocs(query(collection(dave.client.db, 'cryptoAssets'), where('userId', '==', uid))),
      ],
      [
        'the notices',
        () => getDocs(query(collection(dave.client.db, 'notifications'), where('userId', '==', uid))),
      ],
    ];
    for (const [label, read] of reads) {
      expect(await refusalOf(read()), label).toMatchObject({ code: 'permission-denied' });
    }
    // The frozen record itself stays readable to its owner, so the app can tell them why they are
    // locked out.
    expect((await getDoc(doc(dave.client.db, 'frozenAccounts', uid))).get('reason')).toBe(
      'Checking a deposit',
    );
    const holding = backend.store.adminTransaction((tx) => tx.get('cryptoAssets/dave-BTC'));
    // The refused swap must not have moved part of the holding before it stopped.
    expect(holding?.usdBalance).toBe(500);
    // Removing the record gives access back to the same session, with no new sign-in. It also
    // leaves nobody frozen, which the next test needs for its gauge of 1 and its list with Carol
    // alone.
    await backend.store.wallet.transaction(async (tx) => tx.delete(`frozenAccounts/${uid}`));
    expect((await getDoc(doc(dave.client.db, 'users', uid))).exists()).toBe(true);
    await dave.client.close();
  });

  test('the freeze turns sign-in off and ends sessions; unfreezing lifts it; each is noticed and audited', async () => {
    const carol = await userWithCoins('carol@example.com', 'carol');
    const uid = carol.user.uid;
    await ops.call('operatorFreezeAccount', { userId: uid, reason: 'We are checking a deposit' });
    // A second client that has never signed in, because Carol's own already holds a session and
    // could not show that a new sign-in is turned away.
    const fresh = sdkClient(backend.url, backend.settings.projectId);
    const signIn = await refusalOf(
      signInWithEmailAndPassword(fresh.auth, 'carol@example.com', 'password123'),
    );
    expect(signIn).toMatchObject({ code: 'auth/user-disabled' });
    // Any refusal will do here: what matters is that the session opened before the freeze no
    // longer reads the document.
    expect(await refusalOf(getDoc(doc(carol.client.db, 'users', uid)))).not.toBeNull();
    const listed = await ops.call<{ users: { email: string }[] }>('operatorListUsers', { frozen: 'yes' });
    expect(listed.users.map((u) => u.email)).toEqual(['carol@example.com']);
    expect(await gauge('fennix_accounts_frozen')).toBe(1);

    await ops.call('operatorUnfreezeAccount', { userId: uid });
    expect(await gauge('fennix_accounts_frozen')).toBe(0);
    // The same client that was turned away can now sign in, and it reads the notices, since
    // Carol's first session was ended by the freeze.
    await signInWithEmailAndPassword(fresh.auth, 'carol@example.com', 'password123');
    const notices = await getDocs(query(collection(fresh.db, 'notifications'), where('userId', '==', uid)));
    // Sorted because the query asks for no order.
    expect(notices.docs.map((d) => d.get('kind')).sort()).toEqual(['account_frozen', 'account_unfrozen']);
    type Log = { entries: { action: string }[] };
    const log = await ops.call<Log>('operatorAuditLog', { userId: uid });
    // Newest first, and narrowed to Carol by `userId`, so actions on other accounts cannot disturb
    // the list.
    expect(log.entries.map((e) => e.action)).toEqual(['unfreezeAccount', 'freezeAccount']);
    await fresh.close();
    await carol.client.close();
  });
});

describe('support threads', () => {
  // The padded time makes ids sort in order of sending; the number after it tells apart ids made
  // in the same millisecond.
  const idOf = (unread: number) => `${String(Date.now()).padStart(15, '0')}-${unread}`;
  // Sends a message as the app would: the message and the thread's summary go in one batch, and
  // `lastMessageId` ties the two together. `unread` should be the count the thread will have
  // afterwards; 1 creates the thread, anything else updates it. `extra` is spread last, so it can
  // override `from` or add a field.
  const send = (user: Signed, text: string, unread: number, extra: Record<string, unknown> = {}) => {
    const db = user.client.db;
    const uid = user.user.uid;
    // A batch commits whole or not at all, so a refused message cannot leave its count behind.
    const batch = writeBatch(db);
    const id = idOf(unread);
    batch.set(doc(db, 'supportThreads', uid, 'messages', id), {
      from: 'user',
      text,
      time: new Date(),
      ...extra,
    });
    // The preview is cut to 200 characters, and an empty text becomes one space. The cases with a
    // text too long or empty therefore differ from a valid send in the message itself, not in the
    // summary.
    const summary = {
      updatedAt: new Date(),
      lastText: text.slice(0, 200) || ' ',
      lastFrom: 'user',
      lastMessageId: id,
    };
    if (unread === 1) {
      batch.set(doc(db, 'supportThreads', uid), {
        ...summary,
        userId: uid,
        email: user.user.email,
        unreadByOperator: 1,
        unreadByUser: 0,
      });
    } else {
      // An update fails when the thread does not exist, and increment adds to the stored count
      // instead of trusting the number passed in.
      batch.update(doc(db, 'supportThreads', uid), { ...summary, unreadByOperator: increment(1) });
    }
    return batch.commit();
  };

  test('a user writes their own thread within bounds; operators read and answer; the reply is a notice', async () => {
    // Creates the thread with a count of 1, which the attempts below, sent as number 2, then try
    // to add to.
    await send(alice, 'Where is my withdrawal?', 1);
    // Each attempt breaks one condition and is wrapped in a function, so that they run one after
    // another. For the message in another thread, Bob's client is kept while his uid is swapped
    // for Alice's, so the path names her but the token is his.
    const refused: [string, () => Promise<unknown>][] = [
      ['a message too long', () => send(alice, 'x'.repeat(2001), 2)],
      ['an empty message', () => send(alice, '', 2)],
      ['a message as the operator', () => send(alice, 'Paid.', 2, { from: 'operator' })],
      ['a message with other fields', () => send(alice, 'Hi', 2, { status: 'vip' })],
      [
        'a message in another thread',
        () => send({ ...bob, user: { ...bob.user, uid: alice.user.uid } as typeof bob.user }, 'Hi', 2),
      ],
      [
        'reading another thread',
        () => getDocs(collection(bob.client.db, 'supportThreads', alice.user.uid, 'messages')),
      ],
      ['listing the threads', () => getDocs(collection(bob.client.db, 'supportThreads'))],
      // The counter is the bound on what piles up unanswered: no message may skip it.
      [
        'a message without its thread',
        () =>
          setDoc(doc(alice.client.db, 'supportThreads', alice.user.uid, 'messages', idOf(9)), {
            from: 'user',
            text: 'Uncounted',
            time: new Date(),
          }),
      ],
      [
        'two messages on one count',
        () => {
          // Both messages sit in one batch that raises the count by one, so if it were let in, one
          // message would go uncounted.
          const batch = writeBatch(alice.client.db);
          const thread = doc(alice.client.db, 'supportThreads', alice.user.uid);
          for (const id of [idOf(7), idOf(8)])
            batch.set(doc(thread, 'messages', id), { from: 'user', text: 'Twice', time: new Date() });
          batch.update(thread, {
            updatedAt: new Date(),
            lastText: 'Twice',
            lastFrom: 'user',
            lastMessageId: idOf(8),
            unreadByOperator: increment(1),
          });
          return batch.commit();
        },
      ],
    ];
    for (const [label, attempt] of refused) {
      expect(await refusalOf(attempt()), label).toMatchObject({ code: 'permission-denied' });
    }
    // Valid again, which shows that the refusals above did not lock the thread.
    await send(alice, 'It was yesterday.', 2);
    // The gauge counts threads, not messages: two messages are unread but one thread is waiting.
    expect(await gauge('fennix_support_threads_waiting')).toBe(1);

    const threads = await getDocs(collection(ops.client.db, 'supportThreads'));
    // A count of exactly 2 shows that none of the refused attempts was added to it.
    expect(threads.docs.map((d) => [d.id, d.get('unreadByOperator')])).toEqual([[alice.user.uid, 2]]);
    await ops.call('operatorSupportReply', { userId: alice.user.uid, text: 'It is on its way.' });
    // Replying also clears the operators' unread count, so the thread stops waiting without a
    // separate read call.
    expect(await gauge('fennix_support_threads_waiting')).toBe(0);
    const messages = await getDocs(collection(alice.client.db, 'supportThreads', alice.user.uid, 'messages'));
    // A query without an order returns documents by id, so the conversation reads in sequence
    // because ids begin with the time.
    expect(messages.docs.map((d) => [d.get('from'), d.get('text')])).toEqual([
      ['user', 'Where is my withdrawal?'],
      ['user', 'It was yesterday.'],
      ['operator', 'It is on its way.'],
    ]);
    const thread = await getDoc(doc(alice.client.db, 'supportThreads', alice.user.uid));
    // The reply moves the unread mark to the other side: 0 for the operators, 1 for the user.
    expect([thread.get('unreadByOperator'), thread.get('unreadByUser')]).toEqual([0, 1]);
    const notices = await getDocs(
      query(collection(alice.client.db, 'notifications'), where('userId', '==', alice.user.uid)),
    );
    expect(notices.docs.map((d) => d.get('kind'))).toContain('support_reply');
    // A message counted but not written is not let in later, once the operators have read the thread.
    const staged = idOf(6);
    // Raises the count and names a message that is not written along with it. The rules accept
    // this, so the message id is now the thread's last one.
    await updateDoc(doc(alice.client.db, 'supportThreads', alice.user.uid), {
      updatedAt: new Date(),
      lastText: 'Later',
      lastFrom: 'user',
      lastMessageId: staged,
      unreadByOperator: increment(1),
    });
    // Marks the thread as read, after which the count no longer stands for the staged message. The
    // late write uses the very id the summary names and must still be refused.
    await ops.call('operatorSupportRead', { userId: alice.user.uid });
    const late = setDoc(doc(alice.client.db, 'supportThreads', alice.user.uid, 'messages', staged), {
      from: 'user',
      text: 'Uncounted',
      time: new Date(),
    });
    expect(await refusalOf(late)).toMatchObject({ code: 'permission-denied' });
    // Reading the reply is the user's one other change.
    const batch = writeBatch(alice.client.db);
    // Touches the user's own counter alone, with no message and no summary, and the commit must
    // succeed.
    batch.update(doc(alice.client.db, 'supportThreads', alice.user.uid), { unreadByUser: 0 });
    await batch.commit();
  });
});
