import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { settingsFromEnv } from '../src/settings.ts';
import { openStorage, type DocumentStorage } from '../src/store/storage.ts';
import { openStoreThread } from '../src/store/store_calls.ts';
import { newWalCounters } from '../src/store/wal_sync.ts';
import { decodeFields } from '../src/store/values.ts';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';

// The document service's calls run in a thread of their own with its own connection to the store file;
// the wallet's functions and everything else use the main thread's.

/** Two connections to one file that share their syncs' counts, as the two threads' do. */
function twoConnections(): { main: DocumentStorage; calls: DocumentStorage; dataDir: string } {
  const dataDir = tempDataDir();
  const shared = newWalCounters(2);
  const main = openStorage(dataDir, 'FULL', [], { shared, connection: 0 });
  const calls = openStorage(dataDir, 'FULL', [], { shared, connection: 1 });
  return { main, calls, dataDir };
}

const put = (storage: DocumentStorage, id: string) =>
  storage.writeGrouped((writer, commitTime) => {
    writer.put({
      path: `scratch/${id}`,
      fields: decodeFields({}),
      createTime: commitTime,
      updateTime: commitTime,
    });
    return commitTime;
  });

describe('two connections to one store file', () => {
  test("a read on one waits for the disk sync of the other's commit, whichever documents it shows", async () => {
    const { main, calls } = twoConnections();
    try {
      await put(main, 'old');
      const commit = put(calls, 'new');
      // Written on the next turn of the loop; its sync runs on the pool and cannot be done within this one.
      await new Promise((resolve) => setImmediate(resolve));
      expect(main.get('scratch/new')).not.toBeNull();
      // The other connection cannot tell which documents that commit wrote, so no read of it skips the wait.
      expect(main.onDisk(['scratch/old'])).toBe(false);
      expect(calls.onDisk(['scratch/old'])).toBe(true);
      await main.durable();
      expect(main.onDisk(['scratch/old', 'scratch/new'])).toBe(true);
      await commit;
    } finally {
      calls.close();
      main.close();
    }
  });

  test("commit times keep rising across connections, past a later commit of the other's", async () => {
    const { main, calls, dataDir } = twoConnections();
    try {
      const first = await put(main, 'a');
      // The other connection's clock ahead of this one's (a commit of its own, timed a minute later).
      const raw = new Database(path.join(dataDir, 'store.sqlite'));
      const ahead = first + 60_000_000;
      raw.prepare('UPDATE clock SET last_commit = ? WHERE id = 1').run(ahead);
      raw.close();
      const grouped = await put(calls, 'b');
      expect(grouped).toBeGreaterThan(ahead);
      const single = main.write((writer, commitTime) => {
        writer.remove('scratch/a');
        return commitTime;
      });
      expect(single).toBeGreaterThan(grouped);
    } finally {
      calls.close();
      main.close();
    }
  });
});

describe('the store thread beside the main one', () => {
  let backend: TestBackend;
  let root: string;
  beforeAll(async () => {
    backend = await startTestBackend({ adminAccess: true }, { seed: false });
    root = `projects/${backend.settings.projectId}/databases/(default)/documents`;
  });
  afterAll(() => backend.stop());

  async function rpc<T>(method: string, body: unknown): Promise<{ status: number; body: T }> {
    const response = await fetch(`${backend.url}/v1/${root}:${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  /** One read-modify-write through the document service, run again while it is aborted. */
  async function addOneByService(docPath: string): Promise<void> {
    const name = `${root}/${docPath}`;
    for (;;) {
      const read = await rpc<{ transaction?: string; found?: { fields: { n: { integerValue: string } } } }[]>(
        'batchGet',
        { documents: [name], newTransaction: { readWrite: {} } },
      );
      expect(read.status).toBe(200);
      const n = Number(read.body[0]!.found!.fields.n.integerValue);
      const update = { name, fields: { n: { integerValue: String(n + 1) } } };
      const commit = await rpc('commit', { transaction: read.body[0]!.transaction, writes: [{ update }] });
      if (commit.status === 200) return;
      expect(commit.status).toBe(409);
    }
  }

  test("read-modify-writes of one document from both threads at once lose none of each other's updates", async () => {
    expect(backend.settings.storeThread).toBe(true);
    const docPath = 'scratch/shared-counter';
    backend.store.adminTransaction((tx) => tx.set(docPath, { n: 0 }));
    const each = 25;
    // One after another on each side, so that the two sides overlap all along.
    const byWallet = async () => {
      for (let i = 0; i < each; i++)
        await backend.store.wallet.transaction(async (tx) => {
          const data = await tx.get(docPath);
          tx.set(docPath, { n: (data!.n as number) + 1 });
        });
    };
    const byService = async () => {
      for (let i = 0; i < each; i++) await addOneByService(docPath);
    };
    await Promise.all([byWallet(), byService(), byService()]);
    const stored = await backend.store.wallet.transaction((tx) => tx.get(docPath));
    expect(stored).toEqual({ n: 3 * each });
  });
});

describe('closing the store thread', () => {
  const settings = () => ({ ...settingsFromEnv({}), dataDir: tempDataDir() });
  const readCall = (projectId: string) => ({
    url: `/v1/projects/${projectId}/databases/(default)/documents:batchGet`,
    caller: 'admin' as const,
    body: { parsed: { documents: [`projects/${projectId}/databases/(default)/documents/scratch/a`] } },
  });

  test('a call still on its way when the store closes is refused, never left waiting', async () => {
    // Once right after the start (the thread still loading), once with the thread answering.
    const opened = settings();
    const warm = openStoreThread(opened);
    expect((await warm.calls.answer(readCall(opened.projectId))).status).toBe(200);
    for (const thread of [openStoreThread(settings()), warm]) {
      const pending = thread.calls.answer(readCall(opened.projectId));
      thread.calls.close();
      thread.storage.close();
      await expect(pending).rejects.toThrow();
    }
  });

  test('a store closed while its thread starts opens again and answers', async () => {
    const opened = settings();
    const first = openStoreThread(opened);
    first.calls.close();
    first.storage.close();
    const again = openStoreThread(opened);
    try {
      expect((await again.calls.answer(readCall(opened.projectId))).status).toBe(200);
    } finally {
      again.calls.close();
      again.storage.close();
    }
  });
});
