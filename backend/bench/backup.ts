/**
 * Backup of a running backend: how long the backup command takes for N documents, and what the commits
 * that go on meanwhile see, beside a plain copy of the same files as the reference. Prints figures only.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/server.ts';
import { repoRoot, settingsFromEnv } from '../src/settings.ts';

const SIZES = (process.env.BENCH_DOCUMENTS ?? '10000,100000').split(',').map(Number);
const WRITERS = 8;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function runBackup(dataDir: string, file: string): Promise<number> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/maintenance/backup_command.ts', file],
    {
      cwd: repoRoot,
      env: { ...process.env, FENNIX_DATA: dataDir },
      stdio: 'ignore',
    },
  );
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`exit ${code}`)),
    ),
  );
}

async function measure(documents: number): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-backup-'));
  const dataDir = path.join(folder, 'data');
  const server = await startServer(
    { ...settingsFromEnv({}), port: 0, dataDir, appDir: path.join(folder, 'no-app'), adminAccess: true },
    { seed: false, log: () => {} },
  );
  try {
    const email = 'bench@example.test';
    const uid = await server.identity.ensureAccount({
      email,
      password: 'bench-password',
      emailVerified: true,
    });
    for (let start = 0; start < documents; start += 10_000) {
      server.store.adminTransaction((tx) => {
        for (let i = start; i < Math.min(documents, start + 10_000); i++)
          tx.set(`history/h${i}`, {
            userId: uid,
            amount: i * 1.5,
            note: 'deposit '.repeat(20),
            at: new Date(i),
          });
      });
    }
    const root = `projects/${server.settings.projectId}/databases/(default)/documents`;
    // Commits as the money functions make them: small documents, one durable commit each, over HTTP.
    const commitOne = async (i: number) => {
      const response = await fetch(`${server.url}/v1/${root}:commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({
          writes: [
            {
              update: {
                name: `${root}/cryptoAssets/w${i % 100}`,
                fields: { userId: { stringValue: uid }, n: { integerValue: String(i) } },
              },
            },
          ],
        }),
      });
      if (!response.ok) throw new Error(`commit answered ${response.status}`);
    };
    let phase: 'before' | 'during' | 'done' = 'before';
    const latencies = { before: [] as number[], during: [] as number[] };
    let n = 0;
    const writers = Array.from({ length: WRITERS }, async () => {
      while (phase !== 'done') {
        const at = performance.now();
        const seen = phase;
        await commitOne(n++);
        latencies[seen].push(performance.now() - at);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    phase = 'during';
    const backupMs = await runBackup(dataDir, path.join(folder, 'bench.fennix'));
    const duringCount = latencies.during.length;
    phase = 'done';
    await Promise.all(writers);

    const copyStarted = performance.now();
    for (const name of ['store.sqlite', 'identity.sqlite'])
      fs.copyFileSync(path.join(dataDir, name), path.join(folder, `${name}.copy`));
    const copyMs = performance.now() - copyStarted;
    const bytes = fs.statSync(path.join(folder, 'bench.fennix')).size;
    const rate = (list: number[], ms: number) => ((list.length / ms) * 1000).toFixed(0);
    console.log(
      `${documents} documents, backup file ${(bytes / 1e6).toFixed(1)} MB: backup command ${backupMs.toFixed(0)} ms ` +
        `(process start included; plain file copy of the same databases ${copyMs.toFixed(0)} ms)`,
    );
    console.log(
      `  commits by ${WRITERS} writers: before ${rate(latencies.before, 2000)}/s p99 ${percentile(latencies.before, 99).toFixed(1)} ms; ` +
        `during backup ${duringCount} commits, ${rate(latencies.during, backupMs)}/s p99 ${percentile(latencies.during, 99).toFixed(1)} ms, ` +
        `max ${Math.max(0, ...latencies.during).toFixed(1)} ms`,
    );
  } finally {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

for (const size of SIZES) await measure(size);
