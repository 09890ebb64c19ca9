/**
 * The move between two embedded backends on this machine: accounts and documents per second, and the
 * final read-back check, beside one plain REST commit loop of the same documents as the reference.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/server.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { moveBetween } from '../test/maintenance_fixture.ts';

/**
 * Fills one embedded backend with accounts and documents, closes it, then moves its data folder
 * into a second, running backend while timing each phase from the move's log lines. A third
 * backend then takes REST commits as the reference. The steps run strictly in order at top level,
 * and all the data folders sit under one temporary folder that is deleted at the end.
 */
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 100);
const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 20000);

async function start(folder: string, projectId: string): Promise<RunningServer> {
  // Later keys override the spread, so the settings read from an empty environment must stay
  // first. Port 0 lets the system pick a free port, which is why the address is read from the
  // returned server.
  return startServer(
    {
      ...settingsFromEnv({}),
      port: 0,
      projectId,
      dataDir: folder,
      appDir: path.join(folder, 'no-app'),
      adminAccess: true,
    },
    { seed: false, log: () => {} },
  );
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-move-'));
const source = await start(path.join(folder, 'source'), 'demo-source');
for (let i = 0; i < ACCOUNTS; i++)
  await source.identity.ensureAccount({
    email: `p${i}@example.test`,
    password: `password-${i}`,
    emailVerified: i % 2 === 0,
  });
source.store.adminTransaction((tx) => {
  for (let i = 0; i < DOCUMENTS; i++)
    tx.set(`history/h${i}`, {
      userId: `u${i % ACCOUNTS}`,
      amount: i * 1.5,
      note: 'deposit '.repeat(20),
      at: new Date(i),
    });
});
await source.close();

const target = await start(path.join(folder, 'target'), 'demo-target');
const timings = new Map<string, number>();
let last = performance.now();
await moveBetween(
  { dataDir: path.join(folder, 'source'), projectId: 'demo-source' },
  { ...target, logLines: [], stop: async () => {} },
  (line) => {
    // The text before the first colon names the phase, and the time since the previous line is
    // added to it. Two lines starting "Documents:" at 40 ms and 100 ms after the start add 40 and
    // 60, giving 100 ms.
    const phase = line.split(':')[0]!;
    const now = performance.now();
    timings.set(phase, (timings.get(phase) ?? 0) + (now - last));
    last = now;
  },
);
const reference = await start(path.join(folder, 'reference'), 'demo-target');
const root = 'projects/demo-target/databases/(default)/documents';
const referenceStarted = performance.now();
// With 20,000 documents this sends 67 commits one after another, the last holding 20,000 - 66 *
// 300 = 200 writes.
for (let start = 0; start < DOCUMENTS; start += 300) {
  const writes = [];
  for (let i = start; i < Math.min(DOCUMENTS, start + 300); i++)
    writes.push({
      update: {
        name: `${root}/history/h${i}`,
        fields: { amount: { doubleValue: i * 1.5 }, note: { stringValue: 'deposit '.repeat(20) } },
      },
    });
  await fetch(`${reference.url}/v1/${root}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ writes }),
  });
}
const referenceMs = performance.now() - referenceStarted;
await reference.close();
await target.close();
fs.rmSync(folder, { recursive: true, force: true });

const ms = (name: string) => (timings.get(name) ?? 0).toFixed(0);
console.log(`${ACCOUNTS} accounts, ${DOCUMENTS} documents between two embedded backends on this machine:`);
console.log(
  `  accounts ${ms('Accounts')} ms, documents ${ms('Documents')} ms, final check ${ms('Check passed')} ms`,
);
console.log(`  reference: the same documents as plain 300-write commits, ${referenceMs.toFixed(0)} ms`);
