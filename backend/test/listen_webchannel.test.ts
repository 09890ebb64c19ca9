import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';

// The WebChannel session rules the SDK's transport relies on, over real HTTP: what the closure client in
// @firebase/webchannel-wrapper sends when a request is retried, a back channel reconnects or a session is
// gone. The SDK's own journeys through these streams are in listen_documents/queries/reconnect.

let backend: TestBackend;
let channel: string;
let database: string;

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true });
  database = `projects/${backend.settings.projectId}/databases/(default)`;
  channel = `${backend.url}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(database)}`;
});
afterAll(() => backend.stop());

/** The frames of an answer: each a length in UTF-16 code units, a newline, then that much JSON. */
function frames(text: string): unknown[] {
  const found: unknown[] = [];
  let at = 0;
  while (at < text.length) {
    const newline = text.indexOf('\n', at);
    const length = Number(text.slice(at, newline));
    found.push(JSON.parse(text.slice(newline + 1, newline + 1 + length)));
    at = newline + 1 + length;
  }
  expect(at).toBe(text.length);
  return found;
}

const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

const post = (query: string, body: string) =>
  fetch(`${channel}&${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });

const docTarget = (targetId: number, path: string) => ({
  database,
  addTarget: { targetId, documents: { documents: [`${database}/documents/${path}`] } },
});

/** Opens a session as the admin, with the first message in the handshake; gives its session id. */
async function open(first: unknown): Promise<string> {
  const response = await post(
    'RID=1000&CVER=22&X-HTTP-Session-Id=gsessionid&t=1',
    form({
      headers: 'Authorization:Bearer owner\r\n',
      count: '1',
      ofs: '0',
      req0___data__: JSON.stringify(first),
    }),
  );
  expect(response.status).toBe(200);
  const [[[id, opened]]] = frames(await response.text()) as [[[number, [string, string, string, number]]]];
  expect(id).toBe(0);
  expect(opened[0]).toBe('c');
  expect(opened[3]).toBe(8);
  return opened[1];
}

/** One long poll: the messages it was answered with, as [array id, message]. */
async function poll(sid: string, aid: number): Promise<[number, unknown][]> {
  const response = await fetch(`${channel}&RID=rpc&SID=${sid}&AID=${aid}&CI=1&TYPE=xmlhttp&t=1`);
  expect(response.status).toBe(200);
  return (frames(await response.text()) as [number, unknown[]][][])
    .flat()
    .map(([id, payload]) => [id, payload[0]]);
}

describe('WebChannel sessions', () => {
  test('a long poll answers what is waiting, and one after it resends what the client did not confirm', async () => {
    backend.store.adminTransaction((tx) => tx.set('notes/one', { text: 'héllo ✓ 😀' }));
    const sid = await open(docTarget(2, 'notes/one'));
    const first = await poll(sid, 0);
    expect(first.map(([, m]) => Object.keys(m as object)[0])).toEqual([
      'targetChange',
      'documentChange',
      'targetChange',
      'targetChange',
    ]);
    // Lengths count UTF-16 code units: the text with accents and an emoji came through whole.
    const change = first[1]![1] as {
      documentChange: { document: { fields: { text: { stringValue: string } } } };
    };
    expect(change.documentChange.document.fields.text.stringValue).toBe('héllo ✓ 😀');
    // The client says it has none of them (its answer was lost): all are sent again, with the same ids.
    expect(await poll(sid, 0)).toEqual(first);
  });

  test('a forward message sent again under the same offset is taken once', async () => {
    const sid = await open(docTarget(2, 'notes/a'));
    const last = (await poll(sid, 0)).at(-1)![0];
    const again = form({ count: '1', ofs: '1', req0___data__: JSON.stringify(docTarget(4, 'notes/b')) });
    for (let i = 0; i < 2; i++) {
      const response = await post(`SID=${sid}&RID=${1001 + i}&AID=${last}&t=1`, again);
      expect(frames(await response.text())).toEqual([[0, last, expect.any(Number)]]);
    }
    const answered = await poll(sid, last);
    const adds = answered.filter(([, m]) => JSON.stringify(m).includes('"ADD"'));
    expect(adds).toHaveLength(1);
  });

  test('a terminated session, or one never opened, is answered as unknown so the client starts anew', async () => {
    const sid = await open(docTarget(2, 'notes/c'));
    const ended = await fetch(`${channel}&SID=${sid}&RID=1002&TYPE=terminate&t=1`);
    expect(ended.status).toBe(200);
    for (const id of [sid, 'no-such-session']) {
      const response = await fetch(`${channel}&RID=rpc&SID=${id}&AID=0&CI=1&TYPE=xmlhttp&t=1`);
      expect(response.status).toBe(400);
      // The client looks for this text past its first character.
      expect((await response.text()).indexOf('Unknown SID')).toBeGreaterThan(0);
    }
  });

  test('a resume token of another run of the server resets the target and sends it whole', async () => {
    backend.store.adminTransaction((tx) => {
      tx.set('resumed/one', { n: 1 });
      tx.set('resumed/two', { n: 2 });
    });
    const token = Buffer.from('fennix-feed:an-earlier-run:12').toString('base64');
    const sid = await open({
      database,
      addTarget: {
        targetId: 2,
        resumeToken: token,
        query: { parent: `${database}/documents`, structuredQuery: { from: [{ collectionId: 'resumed' }] } },
      },
    });
    const told = (await poll(sid, 0)).map(([, m]) => m as Record<string, { targetChangeType?: string }>);
    expect(told.slice(0, 2).map((m) => m.targetChange?.targetChangeType)).toEqual(['ADD', 'RESET']);
    expect(told.filter((m) => 'documentChange' in m)).toHaveLength(2);
  });
});
