/*
 * Checks what the Listen channel sends after a break in the connection, and that long polling
 * works as well as streaming. The first helper cuts the recorded channel text into messages and
 * sorts them into changed, gone and count messages. The tests share one page and build on each
 * other: the first opens the client `phone`, the second opens `poller`, and the third uses both,
 * so it cannot run alone. Writes in the first two come from a separate client, which stays
 * connected while `phone` is offline.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteDoc, doc, setDoc } from 'firebase/firestore/lite';
import { CHROMIUM, lastSnapshot, openListenPage, type ListenPage } from './listen_browser.ts';
import { moneyUser, PASSWORD, type MoneyUser } from './money_fixture.ts';

/** The documents each answer on the Listen channel told of, by kind of change, from the streamed text. */
function toldOf(traffic: string[]): { changed: string[]; gone: string[]; filters: number } {
  const changed: string[] = [];
  const gone: string[] = [];
  let filters = 0;
  for (const text of traffic) {
    // Each frame is a decimal length, a newline and that many characters of JSON. For
    // "10\n[[1,[{}]]]" the newline is at 2, the JSON runs from 3 up to 13, and `at` moves to 13,
    // where the next length starts.
    let at = 0;
    while (at < text.length) {
      const newline = text.indexOf('\n', at);
      // A tail without a newline is a length that has not fully arrived, so there is no frame left
      // to read.
      if (newline < 0) break;
      const length = Number(text.slice(at, newline));
      const frame = JSON.parse(text.slice(newline + 1, newline + 1 + length)) as unknown[];
      at = newline + 1 + length;
      if (!Array.isArray(frame[0])) continue;
      // A frame can carry several messages, each a pair of its number and a payload whose first
      // element is the message itself.
      for (const [, payload] of frame as [number, unknown[]][]) {
        const message = payload[0] as Record<string, { document?: { name: string } | string }>;
        // The last part of the resource name is the document's id: a name ending in watchlist/D
        // gives D.
        const id = (name: string) => name.split('/').pop()!;
        if (message.documentChange)
          changed.push(id((message.documentChange.document as { name: string }).name));
        // A document can leave a target by being deleted or by no longer matching it; both count
        // as gone here.
        for (const kind of ['documentDelete', 'documentRemove'])
          if (message[kind]) gone.push(id(message[kind].document as string));
        if ('filter' in message) filters++;
      }
    }
  }
  return { changed, gone, filters };
}

describe.skipIf(!CHROMIUM)('reconnecting and long polling', () => {
  let listen: ListenPage;
  let user: MoneyUser;
  const watchlist = () => `users/${user.uid}/watchlist`;
  // The name can be given so that a rename changes one field and leaves the rest as seeded.
  const entry = (symbol: string, name = `${symbol} asset`) => ({
    kind: 'coin',
    id: symbol.toLowerCase(),
    symbol,
    name,
    addedAt: new Date('2026-01-01T00:00:00Z'),
  });
  const idsOf = (key: string, expected: string[]) =>
    listen.waitFor(key, (events) => {
      const last = lastSnapshot(events);
      return !!last && !last.fromCache && last.docs.map((d) => d.id).join() === expected.join();
    });

  beforeAll(async () => {
    listen = await openListenPage();
    user = await moneyUser(listen.backend);
    listen.backend.store.adminTransaction((tx) => {
      for (const symbol of ['A', 'B', 'C', 'D', 'E', 'F']) tx.set(`${watchlist()}/${symbol}`, entry(symbol));
    });
  });
  afterAll(async () => {
    await user?.client.close();
    await listen?.close();
  });

  test('a listener back online with its resume token is told only what changed meanwhile', async () => {
    // The SDK's default detects a buffering proxy by the back channel's first bytes; here it keeps streaming.
    const backChannels: string[] = [];
    // Kept under a name so that the same function can be taken off the page again at the end of
    // the test.
    const noteBackChannel = (request: { url(): string }) => {
      if (request.url().includes('/Listen/channel') && request.url().includes('TYPE=xmlhttp'))
        backChannels.push(new URL(request.url()).searchParams.get('CI') ?? '');
    };
    listen.page.on('request', noteBackChannel);
    await listen.call('open', 'phone', listen.backend.settings.projectId);
    await listen.call('signIn', 'phone', user.email, PASSWORD);
    await listen.listen('phone', 'all', {
      collection: watchlist(),
      constraints: [['orderBy', 'symbol', 'asc']],
    });
    // The listener has to be in step with the server before it goes offline; otherwise the
    // documents of its first answer could turn up in the count of what came after.
    await idsOf('all', ['A', 'B', 'C', 'D', 'E', 'F']);

    await listen.call('offline', 'phone');
    // Taken after going offline, so the slice below starts with the first answer of the new
    // connection.
    const before = (await listen.listenTraffic()).length;
    // Three kinds of change while the listener is away: D is changed, F deleted and G added. The
    // untouched A, B, C and E are what must not be sent again.
    await setDoc(doc(user.client.db, `${watchlist()}/D`), entry('D', 'D renamed'));
    await deleteDoc(doc(user.client.db, `${watchlist()}/F`));
    await setDoc(doc(user.client.db, `${watchlist()}/G`), entry('G'));
    await listen.call('online', 'phone');

    const events = await idsOf('all', ['A', 'B', 'C', 'D', 'E', 'G']);
    expect(lastSnapshot(events)!.docs.find((d) => d.id === 'D')!.data.name).toBe('D renamed');
    const told = toldOf((await listen.listenTraffic()).slice(before));
    // Sorted, because the order in which the changes are told is not what is checked.
    expect(told.changed.sort()).toEqual(['D', 'G']);
    expect(told.gone).toEqual(['F']);
    // With the count of what the target holds, so a listener that missed something would ask again.
    expect(told.filters).toBe(1);
    listen.page.off('request', noteBackChannel);
    // Every back channel of this client asked for a streamed answer; a '1' here would mean the SDK
    // had fallen back to long polling.
    expect(new Set(backChannels)).toEqual(new Set(['0']));
  });

  test('with forced long polling, a listener sees its snapshot and later commits', async () => {
    const polls: string[] = [];
    listen.page.on('request', (request) => {
      if (request.url().includes('/Listen/channel') && request.url().includes('TYPE=xmlhttp'))
        polls.push(new URL(request.url()).searchParams.get('CI') ?? '');
    });
    // Forced for this one client, which has its own Firebase app, so `phone` keeps its streaming
    // channel in the same page.
    await listen.call('open', 'poller', listen.backend.settings.projectId, { longPolling: true });
    await listen.call('signIn', 'poller', user.email, PASSWORD);
    await listen.listen('poller', 'polled', { doc: `${watchlist()}/A` });
    await listen.waitFor('polled', (all) => lastSnapshot(all)?.docs[0]?.data.name === 'A asset');
    // Each name is seen before the next is written. Written back to back, the two could arrive as
    // one snapshot and 'A once' would never show.
    for (const name of ['A once', 'A twice']) {
      await setDoc(doc(user.client.db, `${watchlist()}/A`), entry('A', name));
      await listen.waitFor('polled', (all) => lastSnapshot(all)?.docs[0]?.data.name === name);
    }
    // Each poll is answered and ended (CI=1), and the SDK polls again.
    expect(polls.length).toBeGreaterThan(1);
    expect(new Set(polls)).toEqual(new Set(['1']));
  });

  test('writes through a long-polling client reach a streaming listener', async () => {
    await listen.listen('phone', 'stream', { doc: `${watchlist()}/B` });
    // The listener must have its server answer first, so that the new name reaches it as a later
    // commit and not as part of its first snapshot.
    await listen.waitFor('stream', (all) => lastSnapshot(all)?.fromCache === false);
    await listen.call('set', 'poller', `${watchlist()}/B`, entry('B', 'B from the poller'));
    await listen.waitFor('stream', (all) => {
      const last = lastSnapshot(all);
      return !!last && !last.pending && last.docs[0]?.data.name === 'B from the poller';
    });
  });
});
