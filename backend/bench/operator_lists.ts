/**
 * The console's withdrawals list over BENCH_WITHDRAWALS requests (100,000 by default): how long a
 * filtered page, a later page and the unfiltered first page take through the SDK, beside an operator call
 * that reads one document (the settings), measured in the same run.
 */
import { startTestBackend } from '../test/harness.ts';
import { newOperator, newUser } from '../test/operator_fixture.ts';

/**
 * Seeds withdrawals owned in turn by two users, then times the operator's list call under several
 * filters and prints medians beside a one-document call. Coin, status, owner, amount and time all
 * follow from the index, so runs with the same count seed the same mix. The calls run one at a
 * time through one operator client, which is closed before the backend stops.
 */
const COUNT = Number(process.env.BENCH_WITHDRAWALS ?? 100_000);
const RUNS = 5;
const COINS = ['BTC', 'ETH', 'SOL', 'ADA', 'XRP'];
const STATUSES = ['paid', 'paid', 'rejected', 'paid', 'pending'];

const backend = await startTestBackend();
const ops = await newOperator(backend, 'ops@example.com');
const users = [await newUser(backend, 'a@example.com'), await newUser(backend, 'b@example.com')];
const base = Date.UTC(2026, 0, 1);
for (let start = 0; start < COUNT; start += 5000) {
  backend.store.adminTransaction((tx) => {
    for (let i = start; i < Math.min(COUNT, start + 5000); i++) {
      // Dividing by 5 before picking the status makes every coin meet every status within 25
      // requests. Index 20, for example, gives BTC and pending, so 4,000 of 100,000 requests match
      // the first filter.
      tx.set(`withdraw/w${i}`, {
        userid: users[i % 2]!.user.uid,
        coin: COINS[i % 5]!,
        status: STATUSES[Math.floor(i / 5) % 5]!,
        amount: (i % 90) * 10,
        time: new Date(base + i * 60_000),
        wallet: 'bc1qexample',
        network: 'Bitcoin',
      });
    }
  });
}

type Answer = { requests: unknown[]; total: number; next?: string | null };

async function median(call: () => Promise<unknown>): Promise<number> {
  const took: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await call();
    took.push(performance.now() - started);
  }
  // The comparator is needed because the default sort compares numbers as text; index 2 of the
  // five is the middle run.
  return took.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

async function time(label: string, filters: Record<string, unknown>): Promise<void> {
  let answer: Answer | null = null;
  const ms = await median(async () => {
    answer = await ops.call<Answer>('operatorListWithdrawals', filters);
  });
  // TypeScript does not follow the assignment inside the callback and takes the variable for null,
  // hence the double cast. The value is the last run's answer.
  const { requests, total } = answer as unknown as Answer;
  console.log(
    `${label.padEnd(44)} median ${ms.toFixed(0).padStart(6)} ms  rows ${requests.length}  total ${total}`,
  );
}

console.log(`${COUNT} withdrawals`);
const reference = await median(() => ops.call('operatorGetSettings'));
console.log(
  `${'reference: one operator call, one document'.padEnd(44)} median ${reference.toFixed(0).padStart(6)} ms`,
);
await time('pending, one coin (first page)', { status: 'pending', coin: 'BTC' });
await time('paid, one user, one coin, a month', {
  status: 'paid',
  user: users[0]!.user.uid,
  coin: 'ETH',
  from: base + 10_000 * 60_000,
  to: base + 40_000 * 60_000,
});
const first = await ops.call<Answer>('operatorListWithdrawals', { status: 'pending', coin: 'BTC' });
if (first.next)
  await time('pending, one coin (second page)', { status: 'pending', coin: 'BTC', after: first.next });
await time('everything (first page)', { status: 'all' });
// SOL sits at i % 5 = 2, so amounts from 100 to 200 come only from i % 90 = 12 and 17, which give
// 120 and 170.
await time('one coin, $100 to $200 (amount read off)', {
  status: 'all',
  coin: 'SOL',
  minUsd: 100,
  maxUsd: 200,
});
for (const signed of [ops, ...users]) await signed.client.close();
await backend.stop();
