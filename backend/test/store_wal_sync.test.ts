import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { openStorage } from '../src/store/storage.ts';
import { openWalSync } from '../src/store/wal_sync.ts';
import { decodeFields } from '../src/store/values.ts';
import { tempDataDir } from './harness.ts';

describe('syncing the WAL off the main thread', () => {
  test('a commit written while a sync runs waits for the next one, and every waiter is answered', async () => {
    const file = path.join(tempDataDir(), 'store.sqlite-wal');
    fs.writeFileSync(file, 'frames');
    const sync = openWalSync(file);
    const settled: string[] = [];
    sync.written();
    const first = sync.durable().then(() => settled.push('first'));
    sync.written();
    const second = sync.durable().then(() => settled.push('second'));
    const again = sync.durable().then(() => settled.push('again'));
    await Promise.all([first, second, again]);
    expect(settled).toEqual(['first', 'second', 'again']);
    // Nothing written since: nothing to wait for.
    await expect(sync.durable()).resolves.toBeUndefined();
    sync.close();
  });

  test('once a sync fails, nothing is answered or written any more', async () => {
    const sync = openWalSync(path.join(tempDataDir(), 'missing', 'store.sqlite-wal'));
    expect(sync.isSynced(0)).toBe(true);
    sync.written();
    await expect(sync.durable()).rejects.toMatchObject({ code: 'ENOENT' });
    expect(sync.isSynced(0)).toBe(false);
    await expect(sync.durable()).rejects.toMatchObject({ code: 'ENOENT' });
    expect(() => sync.check()).toThrow();
    expect(() => sync.syncNow()).toThrow();
  });

  test('grouped commits resolve only once durable; a read of what they wrote waits for that sync, a read of other documents need not', async () => {
    const dataDir = tempDataDir();
    const storage = openStorage(dataDir);
    try {
      const put = (id: string) =>
        storage.writeGrouped((writer, commitTime) =>
          writer.put({
            path: `scratch/${id}`,
            fields: decodeFields({}),
            createTime: commitTime,
            updateTime: commitTime,
          }),
        );
      await put('old');
      const commits = Promise.all(['a', 'b', 'c'].map(put));
      let committed = false;
      void commits.then(() => (committed = true));
      // The group is written on the next turn of the loop; a read after that sees it, and its answer waits.
      await new Promise((resolve) => setImmediate(resolve));
      expect(storage.read((reader) => reader.get('scratch/a'))).not.toBeNull();
      // Written, but the sync runs on the pool and cannot have finished within this turn.
      expect(committed).toBe(false);
      // A read of documents no waiting commit wrote (or never written) shows nothing that could be lost.
      expect(storage.onDisk(['scratch/old', 'scratch/never'])).toBe(true);
      expect(storage.onDisk(['scratch/old', 'scratch/b'])).toBe(false);
      await storage.durable();
      await commits;
      expect(committed).toBe(true);
      expect(storage.onDisk(['scratch/a', 'scratch/b', 'scratch/c'])).toBe(true);
    } finally {
      storage.close();
    }
  });
});
