/**
 * A large store in little time, for the backup benchmark: history entries of many users written straight
 * into the store file through the store's own storage module (same rows, same index entries), in big
 * transactions and without the per-commit disk sync, instead of one HTTP commit at a time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { storeIndexes } from '../src/store/index_definitions.ts';
import { fieldsFromPlain } from '../src/store/plain.ts';
import { openStorage } from '../src/store/storage.ts';

const BATCH = 20_000;
const ENTRIES_PER_USER = 100;
// About what a ledger entry holds besides its figures: the receipt's text and addresses.
const MEMO = 'Deposit of USDT on Tron, credited after 20 confirmations; receipt 0x'.padEnd(
  300,
  '0123456789abcdef',
);

// SQLite moves each commit from the WAL into the store file soon after (its automatic checkpoint).
function storeBytes(dataDir: string): number {
  const file = path.join(dataDir, 'store.sqlite');
  return fs.existsSync(file) ? fs.statSync(file).size : 0;
}

/** Fills the store of `dataDir` until its file holds at least `minBytes`; returns the documents written. */
export function seedLargeStore(dataDir: string, minBytes: number): number {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const storage = openStorage(dataDir, 'NORMAL', storeIndexes());
  let written = 0;
  try {
    while (storeBytes(dataDir) < minBytes) {
      storage.write((writer, commitTime) => {
        for (let i = written; i < written + BATCH; i++) {
          const user = `user${Math.floor(i / ENTRIES_PER_USER)}`;
          writer.put({
            path: `history/${user}_r${i}_0`,
            fields: fieldsFromPlain({
              userId: user,
              kind: i % 3 === 0 ? 'deposit' : 'swap',
              holding: `cryptoAssets/${user}_USDT`,
              asset: 'USDT',
              reference: `r${i}`,
              amount: (i % 977) + 0.25,
              usdAmount: (i % 977) * 1.0003,
              price: 1.0003,
              status: 'done',
              time: new Date(1_700_000_000_000 + i * 1000),
              memo: MEMO,
            }),
            createTime: commitTime,
            updateTime: commitTime,
          });
        }
      });
      written += BATCH;
    }
  } finally {
    storage.close();
  }
  return written;
}
