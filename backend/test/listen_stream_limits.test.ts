/*
 * Opens Listen streams by hand over gRPC and over WebChannel behind one small interface, so the
 * same checks run on both transports. A stream collects its messages and its final status; tests
 * add a target, wait for the answer that concerns it, and then look at how the stream ended. The
 * expiry tests move the backend's token clock forward instead of waiting, and the limit tests
 * start a backend with very small limits. Each group also runs the real SDK, to see what an app's
 * listener goes through.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import * as grpc from '@grpc/grpc-js';
import { onIdTokenChanged } from 'firebase/auth';
import { doc, onSnapshot, setLogLevel, type DocumentSnapshot } from 'firebase/firestore';
import { watchlistCollection } from '@fennix/wallet';
import { firestoreService } from '../src/grpc/firestore_protos.ts';
import { decodeJson, encodeJson, type Json } from '../src/grpc/proto_json.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { closeFullSdkClients, fullSdkClient, hear } from './grpc_sdk_clients.ts';

// What bounds a stream, over both transports: its caller's ID token (a stream outliving it is ended with
// UNAUTHENTICATED, as Firestore ends it, and the SDK comes back with a fresh one), and how many streams a
// user and an address may hold and how many targets one stream may (RESOURCE_EXHAUSTED past them).

setLogLevel('silent');

type Transport = 'WebChannel' | 'gRPC';

/**
 * Both transports are reduced to this, so a test need not know which it runs on.
 */
interface RawStream {
  /** Resolves with the first message (told so far or later) that passes `check`. */
  next(check: (message: Json) => boolean): Promise<Json>;
  /** The status the server ended the stream with. */
  readonly ended: Promise<{ code: number; message: string }>;
  send(message: Json): Promise<void>;
  /** Ends the stream; resolves once the server has let it go. */
  close(): Promise<void>;
}

/**
 * The standard gRPC status numbers; the WebChannel's error bodies are expected to carry the same
 * ones.
 */
const UNAUTHENTICATED = 16;
const RESOURCE_EXHAUSTED = 8;

/** A Listen stream as the SDK's transport opens it, with `authorization` given or none. */
function openListen(backend: TestBackend, transport: Transport, authorization?: string): RawStream {
  // Messages are kept for the life of the stream, so a test can ask for one that came before it
  // started waiting.
  const messages: Json[] = [];
  const waiters = new Set<() => void>();
  const tell = () => waiters.forEach((wake) => wake());
  // A promise runs its function at once, so `end` is set before anything can call it. Later calls
  // change nothing: the first status stands.
  let end!: (status: { code: number; message: string }) => void;
  const ended = new Promise<{ code: number; message: string }>((resolve) => (end = resolve));
  const take = (message: Json) => {
    messages.push(message);
    tell();
  };
  // The search starts from the oldest message each time, so `check` has to be exact enough not to
  // match an earlier answer, for example by naming its target id. After ten seconds without a
  // match the promise rejects.
  const next = (check: (message: Json) => boolean) =>
    new Promise<Json>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message')), 10_000);
      const wake = () => {
        const found = messages.find(check);
        if (found === undefined) return;
        clearTimeout(timer);
        waiters.delete(wake);
        resolve(found);
      };
      waiters.add(wake);
      // Looks at once at what has already arrived; if the message is there, the waiter takes
      // itself off again.
      wake();
    });
  if (transport === 'gRPC') {
    const client = new grpc.Client(new URL(backend.url).host, grpc.credentials.createInsecure());
    // The method's request and response types turn the JSON the tests write into protobuf bytes
    // and back, so both transports deal in the same messages.
    const method = firestoreService().methods.Listen!;
    const metadata = new grpc.Metadata();
    if (authorization) metadata.set('authorization', authorization);
    const call = client.makeBidiStreamRequest(
      '/google.firestore.v1.Firestore/Listen',
      (json: Json) => encodeJson(method.resolvedRequestType!, json),
      (bytes: Buffer) => decodeJson(method.resolvedResponseType!, bytes),
      metadata,
    );
    call.on('data', take);
    // Node throws on an 'error' event that nobody handles. A refused stream raises one, and the
    // tests read its outcome from the status instead.
    call.on('error', () => {});
    call.on('status', (status) => {
      end({ code: status.code, message: status.details });
      client.close();
    });
    return {
      next,
      ended,
      send: async (message) => void call.write(message),
      // Ends this side of the call, then waits for the server's final status, so its place is free
      // again before the next stream is opened.
      close: async () => {
        call.end();
        await ended;
      },
    };
  }
  const channel = `${backend.url}/google.firestore.v1.Firestore/Listen/channel?VER=8`;
  // Counts the messages sent, from which `send` takes both the request number and the message's
  // offset.
  let sent = 0;
  let closed = false;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const handshake = (async () => {
    // The token travels as a header line inside the form body, not as an HTTP header of the post.
    const headers = authorization ? `Authorization:${authorization}\r\n` : '';
    const response = await fetch(`${channel}&RID=1&CVER=22&t=1`, {
      method: 'POST',
      headers: form,
      body: `count=0&ofs=0&headers=${encodeURIComponent(headers)}`,
    });
    // The first frame names the session, as in ["c","abc"]; each later request has to carry that
    // id.
    return /\["c","([^"]+)"/.exec(await response.text())![1]!;
  })();
  // Long polls, as the SDK's transport falls back to, until the stream ends.
  void handshake.then(async (sid) => {
    // The number of the last message received. The next poll passes it on, which tells the server
    // how far this side has read.
    let aid = 0;
    while (!closed) {
      const poll = await fetch(`${channel}&RID=rpc&SID=${sid}&AID=${aid}&CI=1&TYPE=xmlhttp&TO=200&t=1`);
      // No gRPC status is -1, so an unexpected HTTP answer cannot pass for a refusal, and its text
      // shows up in the failed comparison.
      if (poll.status !== 200) return end({ code: -1, message: await poll.text() });
      for (const [, body] of (await poll.text()).matchAll(/^\d+\n(.*)$/gm)) {
        for (const [id, [payload]] of JSON.parse(body!) as [number, [Json]][]) {
          // Set before the message is looked at, so that a keep-alive, which is not passed on, is
          // acknowledged too.
          aid = id;
          if (payload === 'noop') continue;
          const error = (payload as { error?: { code: number; message: string } }).error;
          // The error object is handed on whole, with whatever fields the server gave it, and
          // polling stops.
          if (error) return end(error);
          take(payload);
        }
      }
    }
  });
  return {
    next,
    ended,
    async send(message) {
      const sid = await handshake;
      // The handshake used request number 1, so the first message goes out as RID 2 with offset 0
      // and the second as RID 3 with offset 1. The address is built before `sent` goes up in the
      // body, and nothing is awaited in between, so overlapping sends get different numbers.
      await fetch(`${channel}&SID=${sid}&RID=${2 + sent}&AID=0&t=1`, {
        method: 'POST',
        headers: form,
        body: `count=1&ofs=${sent++}&req0___data__=${encodeURIComponent(JSON.stringify(message))}`,
      });
    },
    async close() {
      // Set before the session is ended, so the loop does not start another poll once the one in
      // flight returns.
      closed = true;
      await fetch(`${channel}&SID=${await handshake}&RID=999&TYPE=terminate&t=1`);
    },
  };
}

/** A new account's ID token, and a way to sign in again for a fresh one. */
async function account(backend: TestBackend, name: string) {
  // The process id keeps the address apart from those of other runs; within one backend the caller
  // must pass a new name each time.
  const email = `${name}-${process.pid}@example.com`;
  const call = async (operation: string) => {
    const response = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'correct horse battery', returnSecureToken: true }),
      },
    );
    expect(response.status).toBe(200);
    const { idToken, localId } = (await response.json()) as { idToken: string; localId: string };
    return { bearer: `Bearer ${idToken}`, uid: localId };
  };
  const first = await call('signUp');
  // Signs in with the same address and password, so the fresh token is for the same user id.
  return { ...first, signInAgain: () => call('signInWithPassword') };
}

const TRANSPORTS: Transport[] = ['WebChannel', 'gRPC'];

/** A listen target on one of the user's own watchlist entries, answered once it is CURRENT. */
async function listenToOwn(backend: TestBackend, stream: RawStream, uid: string, targetId: number) {
  const database = `projects/${backend.settings.projectId}/databases/(default)`;
  // Target 2 asks for the document e2 and target 4 for e4, so targets on one stream never share a
  // document. The documents need not exist for the target to become current.
  await stream.send({
    database,
    addTarget: {
      targetId,
      documents: { documents: [`${database}/documents/${watchlistCollection(uid)}/e${targetId}`] },
    },
  });
  return stream.next((answer) => {
    const change = (answer as { targetChange?: { targetChangeType?: string; targetIds?: number[] } })
      .targetChange;
    // REMOVE counts as an answer as well. Otherwise a refused target would show up as a timeout,
    // and the reason the server gave would be lost.
    return (
      !!change?.targetIds?.includes(targetId) &&
      (change.targetChangeType === 'CURRENT' || change.targetChangeType === 'REMOVE')
    );
  });
}

describe('a stream outliving its caller’s ID token', () => {
  let backend: TestBackend;
  // Shared by the tests of this group and never set back: the two transports add an hour each, and
  // the SDK test adds a third. Each test therefore makes its own account after the earlier jumps.
  let offset = 0;
  const hour = 3_600_000;
  beforeAll(async () => {
    // The clock reads `offset` at every call, so raising it later takes effect in the running
    // backend.
    backend = await startTestBackend({}, { seed: false, tokenClock: () => Date.now() + offset });
  });
  afterAll(async () => {
    // The SDK clients go first; still open, they would keep trying to reach a backend that has
    // stopped.
    await closeFullSdkClients();
    await backend.stop();
  });

  test.each(TRANSPORTS)(
    'over %s is ended with UNAUTHENTICATED; a fresh token opens one again',
    async (transport) => {
      const user = await account(backend, `expiry-${transport}`);
      const stream = openListen(backend, transport, user.bearer);
      // The target has to be current first, to show that the token was good and the stream working
      // before it expired.
      expect(JSON.stringify(await listenToOwn(backend, stream, user.uid, 2))).toContain('CURRENT');
      offset += hour;
      expect(await stream.ended).toMatchObject({ code: UNAUTHENTICATED });
      // The same token opens nothing now; a fresh one does.
      const stale = openListen(backend, transport, user.bearer);
      expect(await stale.ended).toMatchObject({ code: UNAUTHENTICATED });
      const again = openListen(backend, transport, (await user.signInAgain()).bearer);
      expect(JSON.stringify(await listenToOwn(backend, again, user.uid, 2))).toContain('CURRENT');
      await again.close();
    },
  );

  test('the SDK takes a fresh token and its listener goes on', async () => {
    const client = await fullSdkClient(backend, 'new user');
    const path = `${watchlistCollection(client.uid!)}/btc`;
    const heard = hear<DocumentSnapshot>((next, error) => onSnapshot(doc(client.db, path), next, error));
    await heard.until((s) => !s.metadata.fromCache, 'the first snapshot');
    // The token in use before the clock moves, kept to tell a fresh one from it.
    const stale = await client.auth.currentUser!.getIdToken();
    // Subscribed before the clock moves, so the refresh cannot be missed. `onIdTokenChanged` also
    // reports the current user straight away, and the comparison keeps that first call from
    // counting.
    const refreshed = new Promise<void>((resolve) =>
      onIdTokenChanged(client.auth, (user) => {
        void user?.getIdToken().then((token) => token !== stale && resolve());
      }),
    );
    offset += hour;
    // The stream is ended; the SDK is refused once more with the same token, and then takes a fresh one.
    await refreshed;
    // Server code writes after the old token expired: the listener hears it over its new stream.
    const entry = { kind: 'coin', id: '1', symbol: 'BTC', name: 'Bitcoin', addedAt: new Date() };
    backend.store.adminTransaction((tx) => tx.set(path, entry));
    await heard.until((s) => s.get('name') === 'Bitcoin');
    // The ended stream must stay the SDK's own affair: the app's listener recovers without being
    // told of an error.
    expect(heard.errors).toEqual([]);
    heard.stop();
  });
});

describe('limits on streams and targets', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The limits are chosen so that each can be hit alone: two streams of one user leave a place
    // free at the address, and a third from someone else fills it.
    backend = await startTestBackend(
      {},
      { seed: false, streamLimits: { streamsPerUser: 2, streamsPerAddress: 3, targetsPerStream: 2 } },
    );
  });
  afterAll(async () => {
    await closeFullSdkClients();
    await backend.stop();
  });

  // Looks for the word with its quotes, so a REMOVE answer gives false.
  const isCurrent = (answer: Json) => JSON.stringify(answer).includes('"CURRENT"');

  test.each(TRANSPORTS)(
    'over %s, streams past a user’s or an address’s limit are refused',
    async (transport) => {
      const [ann, ben] = await Promise.all([
        account(backend, `ann-${transport}`),
        account(backend, `ben-${transport}`),
      ]);
      const held: RawStream[] = [];
      // Waits for the target's answer before returning, so the stream is known to be open, and
      // counted, when the next one is tried.
      const opens = async (user: typeof ann, targetId: number) => {
        const stream = openListen(backend, transport, user.bearer);
        held.push(stream);
        return isCurrent(await listenToOwn(backend, stream, user.uid, targetId));
      };
      expect([await opens(ann, 2), await opens(ann, 4)]).toEqual([true, true]);
      // The address still has one of its three places free, so this refusal comes from the user's
      // own limit.
      const third = openListen(backend, transport, ann.bearer);
      // The comparison covers every field: the WebChannel passes the server's error on as it came,
      // with a `status` name that the gRPC branch does not build.
      expect(await third.ended).toEqual({
        code: RESOURCE_EXHAUSTED,
        message: 'This user has 2 streams open, the most allowed.',
        ...(transport === 'WebChannel' ? { status: 'RESOURCE_EXHAUSTED' } : {}),
      });
      // Another user at the same address takes its last free place, and no more.
      expect(await opens(ben, 2)).toBe(true);
      // Ben holds one stream of the two he may have, so here it is the address that is full.
      const fourth = openListen(backend, transport, ben.bearer);
      expect(await fourth.ended).toMatchObject({
        code: RESOURCE_EXHAUSTED,
        message: 'This address has 3 streams open, the most allowed.',
      });
      // A stream let go frees its place.
      await held.shift()!.close();
      expect(await opens(ben, 4)).toBe(true);
      // The backend is shared with the other transport and the later tests, which come from the
      // same address and need these places back.
      await Promise.all(held.map((stream) => stream.close()));
    },
  );

  test.each(TRANSPORTS)(
    'over %s, a target past the stream’s limit is removed with the reason',
    async (transport) => {
      const user = await account(backend, `targets-${transport}`);
      const stream = openListen(backend, transport, user.bearer);
      expect(isCurrent(await listenToOwn(backend, stream, user.uid, 2))).toBe(true);
      expect(isCurrent(await listenToOwn(backend, stream, user.uid, 4))).toBe(true);
      // Targets 2 and 4 fill the limit. The third is turned down by a message about that target
      // alone, and the stream itself is not ended.
      expect(await listenToOwn(backend, stream, user.uid, 6)).toEqual({
        targetChange: {
          targetChangeType: 'REMOVE',
          targetIds: [6],
          cause: {
            code: RESOURCE_EXHAUSTED,
            message: 'This stream has 2 targets, the most allowed. Remove one first.',
          },
        },
      });
      await stream.close();
    },
  );

  test('the SDK’s listener past the limit ends with resource-exhausted; the others go on', async () => {
    const client = await fullSdkClient(backend, 'new user');
    const entry = (id: string) => doc(client.db, watchlistCollection(client.uid!), id);
    // The SDK carries a client's listeners over one stream, so three documents mean three targets
    // where two are allowed. They are attached in order, and the third is the one expected to
    // fail.
    const listeners = ['a', 'b', 'c'].map((id) =>
      hear<DocumentSnapshot>((next, error) => onSnapshot(entry(id), next, error)),
    );
    expect(await listeners[2]!.error()).toMatchObject({ code: 'resource-exhausted' });
    const path = entry('a').path;
    // Written after the refusal has arrived, so hearing it proves that the first listener still
    // works on the stream that refused another.
    backend.store.adminTransaction((tx) =>
      tx.set(path, { kind: 'coin', id: '1', symbol: 'A', name: 'A', addedAt: new Date() }),
    );
    await listeners[0]!.until((s) => s.get('symbol') === 'A');
    expect(listeners.slice(0, 2).map((l) => l.errors)).toEqual([[], []]);
  });
});
