/*
 * Runs wallet transactions against a real store in a temporary directory. A transaction's function
 * may run again when something it read has changed before the commit, so the tests count runs as
 * well as results. They share one store and run in order: the last test deletes the items/a that
 * the second one wrote.
 */
import fs from 'node:fs';
import { setTimeout as later } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.ts';
import { openStore } from '../src/store/index.ts';
import { tempDataDir } from './harness.ts';

const dataDir = tempDataDir();
const store = openStore({ ...settingsFromEnv({}), dataDir });
afterAll(() => {
  store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('wallet store transactions', () => {
  it('gives the serial result when transactions that read the same document overlap', async () => {
    await store.wallet.transaction((tx) => {
      tx.set('counters/c', { n: 0 });
      return Promise.resolve();
    });
    // Kept outside the function, so it also counts the runs whose writes were dropped.
    let runs = 0;
    const raise = () =>
      store.wallet.transaction(async (tx) => {
        runs++;
        const n = ((await tx.get('counters/c'))?.n as number) ?? 0;
        await later(5); // lets the other transactions read the same version
        tx.set('counters/c', { n: n + 1 });
        return n + 1;
      });
    const results = await Promise.allSettled(Array.from({ length: 3 }, raise));
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
    const final = await store.wallet.transaction((tx) => tx.get('counters/c'));
    expect(final).toEqual({ n: 3 });
    // The three first runs overlap in the pause and read the same n. Only one can commit on that
    // value; the others must run again to reach 3, which makes more than three runs.
    expect(runs).toBeGreaterThan(3);
  });

  it('finds by field equality and notices a new match before committing', async () => {
    await store.wallet.transaction((tx) => {
      tx.set('items/a', { owner: 'u1', kind: 'x' });
      tx.set('items/b', { owner: 'u2', kind: 'x' });
      return Promise.resolve();
    });
    let runs = 0;
    const count = await store.wallet.transaction(async (tx) => {
      runs++;
      const found = await tx.find('items', { owner: 'u1' });
      // Only the first run adds items/c. It makes that run's single match out of date, and the
      // second run finds a and c: count 2 after 2 runs.
      if (runs === 1) {
        await store.wallet.transaction((other) => {
          other.set('items/c', { owner: 'u1', kind: 'y' });
          return Promise.resolve();
        });
      }
      tx.set('counts/u1', { n: found.length });
      return found.length;
    });
    expect({ count, runs }).toEqual({ count: 2, runs: 2 });
  });

  it('deletes and leaves nothing when the function throws', async () => {
    await expect(
      store.wallet.transaction(async (tx) => {
        // Deleted before the throw, so finding the item afterwards shows that the write was
        // dropped with the failed transaction.
        tx.delete('items/a');
        await Promise.resolve();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await store.wallet.transaction((tx) => tx.get('items/a'))).not.toBeNull();
    await store.wallet.transaction((tx) => {
      tx.delete('items/a');
      return Promise.resolve();
    });
    expect(await store.wallet.transaction((tx) => tx.get('items/a'))).toBeNull();
  });
});
