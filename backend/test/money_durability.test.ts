/*
 * Checks that money moves survive a sudden death of the backend process. A first backend creates
 * the account and its holdings, a child process then serves the same data directory until it is
 * killed under load, and a third backend reopens that directory to count what was stored. The same
 * requests are then sent again with their old ids, and the counts must show each one done once.
 * The three backends run strictly one after another, since they share the directory.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, test } from 'vitest';
import type { WalletData } from '@fennix/wallet';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';
import {
  BTC,
  coinHolding,
  fixedPrices,
  moneyDocumentsOf,
  moneyUser,
  PASSWORD,
  USDT,
} from './money_fixture.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const START_USD = 100_000;

const open = (dataDir: string) =>
  startTestBackend({ dataDir }, { seed: false, moneyPrices: fixedPrices, log: () => {} });

/** Dollars held in coins and stocks plus dollars asked to be paid out, in cents. */
async function centsAccountedFor(backend: TestBackend, uid: string): Promise<number> {
  // Each value is rounded to cents before adding, so the sum is of whole numbers and can be
  // compared exactly. A one-dollar withdrawal lowers the USDT holding by 100 cents and adds 100
  // under withdrawals, which leaves the total unchanged.
  const { coins, stocks, withdrawals } = await moneyDocumentsOf(backend, uid);
  const dollars = [
    ...coins.map((c) => c.data['usdBalance']),
    ...stocks.map((s) => s.data['amount']),
    ...withdrawals.map((w) => w.data['amount']),
  ] as number[];
  return dollars.reduce((sum, value) => sum + Math.round(value * 100), 0);
}

/** A move's ledger entries live in the user's history, one document each. */
const entriesIn = (history: { data: WalletData }[]) => (asset: string, kind: string, type: string) =>
  history.filter((e) => e.data['asset'] === asset && e.data['kind'] === kind && e.data['type'] === type)
    .length;

test('a backend killed during a stream of moves leaves each move whole or absent, and retries pay once', async () => {
  const dataDir = tempDataDir();
  const email = `stream-${process.pid}@example.test`;
  const setup = await open(dataDir);
  const uid = await setup.identity.ensureAccount({ email, password: PASSWORD, emailVerified: true });
  // USDT gets 99,000 dollars and BTC brings its own 1,000, which together make START_USD.
  setup.store.adminTransaction((tx) => {
    tx.set(...coinHolding(uid, { ...USDT, usdBalance: START_USD - 1000, balance: START_USD - 1000 }));
    tx.set(...coinHolding(uid, BTC));
  });
  // Without keepData the account and holdings might not be there for the child to open.
  await setup.stop({ keepData: true });

  const childFile = path.join(os.tmpdir(), `fennix-money-child-${process.pid}.mts`);
  // The child script lies in the temporary directory, where relative imports would not resolve, so
  // the modules are named by absolute file URLs, quoted as string literals.
  const fixture = (name: string) => JSON.stringify(pathToFileURL(path.join(here, name)).href);
  fs.writeFileSync(
    childFile,
    `import { startTestBackend } from ${fixture('harness.ts')};\n` +
      `import { fixedPrices } from ${fixture('money_fixture.ts')};\n` +
      `const backend = await startTestBackend({ dataDir: process.argv[2] }, { seed: false, moneyPrices: fixedPrices, log: () => {} });\n` +
      `console.log(backend.url);\n`,
  );
  const child = spawn(process.execPath, ['--import', 'tsx', childFile, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening for the exit starts before anything can kill the child; an event fired earlier would
  // be missed and the later await would hang.
  const exited = once(child, 'exit');
  const [url] = (await Promise.race([
    once(createInterface({ input: child.stdout! }), 'line'),
    exited.then(() => Promise.reject(new Error('the backend process ended before it listened'))),
  ])) as [string];
  // No identity is passed, so moneyUser skips creating the account and signs in to the one made
  // during set-up.
  const user = await moneyUser({ url, settings: setup.settings }, { email });

  // Each move takes one dollar from USDT, so the number of moves done can be read off that
  // balance.
  const moves: [string, Record<string, unknown>][] = [
    ['swapCoins', { sourceId: `${uid}_usdt`, targetId: `${uid}_btc`, amount: 1 }],
    ['buyCoin', { sourceId: `${uid}_usdt`, coinId: 5426, amount: 1 }],
    ['buyStock', { sourceId: `${uid}_usdt`, ticker: 'AAPL', amount: 1 }],
    [
      'requestWithdrawal',
      { holdingId: `${uid}_usdt`, amount: 1, network: 'Tron', wallet: 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7' },
    ],
  ];
  const sent: [string, Record<string, unknown>][] = [];
  const acknowledged = new Set<string>();
  let killed = false;
  const writer = async (w: number) => {
    for (let i = 0; !killed; i++) {
      // Writers start at different moves: writer 2 begins with buyStock, then requestWithdrawal,
      // then swapCoins, so different kinds overlap.
      const [name, input] = moves[(w + i) % moves.length]!;
      const request: [string, Record<string, unknown>] = [name, { ...input, requestId: `w${w}-move-${i}` }];
      // Recorded before the call, so that a move whose answer is lost in the kill is still among
      // those sent again.
      sent.push(request);
      try {
        await user.call(name, request[1]);
        acknowledged.add(String(request[1]['requestId']));
      } catch {
        return;
      }
      if (acknowledged.size >= 80 && !killed) {
        killed = true;
        // SIGKILL cannot be caught, so the child gets no chance to finish or flush its work.
        child.kill('SIGKILL');
      }
    }
  };
  await Promise.all([0, 1, 2, 3].map(writer));
  // The data directory must not be reopened before the child is gone.
  await exited;
  await user.client.close();
  fs.rmSync(childFile);

  const reopened = await open(dataDir);
  try {
    const check = async () => {
      const { coins, withdrawals, answers, history } = await moneyDocumentsOf(reopened, uid);
      const entries = entriesIn(history);
      const byMove = (move: string) => answers.filter((a) => a.data['move'] === move).length;
      const usdt = coins.find((c) => c.data['symbol'] === 'USDT')?.data;
      // Every answered move has its record, its ledger entries and its documents; nothing else exists.
      for (const id of acknowledged) expect(answers.some((a) => a.data['requestId'] === id)).toBe(true);
      expect(entries('USDT', 'purchase', 'debit_for_swap')).toBe(byMove('buyCoin'));
      expect(entries('SOL', 'purchase', 'credit_from_swap')).toBe(byMove('buyCoin'));
      expect(entries('USDT', 'swap', 'debit_for_swap')).toBe(byMove('swapCoins'));
      expect(entries('BTC', 'swap', 'credit_from_swap')).toBe(byMove('swapCoins'));
      expect(entries('USDT', 'stock_purchase', 'buy_stock')).toBe(byMove('buyStock'));
      expect(entries('AAPL', 'stock_purchase', 'buy')).toBe(byMove('buyStock'));
      expect(entries('USDT', 'withdrawal', 'withdraw')).toBe(byMove('requestWithdrawal'));
      expect(withdrawals).toHaveLength(byMove('requestWithdrawal'));
      // With 85 recorded moves, for example, USDT must stand at 99,000 - 85 = 98,915 dollars.
      expect(usdt!['usdBalance']).toBe(START_USD - 1000 - answers.length);
      expect(await centsAccountedFor(reopened, uid)).toBe(START_USD * 100);
      return answers.length;
    };
    const before = await check();
    // More moves may be stored than were acknowledged, because the kill can fall between storing a
    // move and delivering its answer.
    expect(before).toBeGreaterThanOrEqual(acknowledged.size);

    // The app sends a move whose answer was lost again with its id: each is done once in all.
    const again = await moneyUser(reopened, { email });
    try {
      for (const [name, input] of sent) await again.call(name, input);
    } finally {
      await again.client.close();
    }
    // Equality with the number sent proves both halves: lost moves are now done, and moves already
    // stored were not done again.
    expect(await check()).toBe(sent.length);
  } finally {
    await reopened.stop();
  }
}, 120_000);
