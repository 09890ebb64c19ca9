/**
 * Backup of a running backend: how long the backup command takes for N documents, and what the commits
 * that go on meanwhile see, beside a plain copy of the same files as the reference. Then a store above
 * 2 GB (BENCH_LARGE_BYTES; 0 skips it), seeded straight into its file: the time and peak memory of the
 * backup, verify and restore commands, each in its own process. Prints figures only.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../src/server.ts';
import { repoRoot, settingsFromEnv } from '../src/settings.ts';
import { seedLargeStore } from './large_store.ts';

/**
 * Zero and anything that is not a number fail the comparison and are dropped, so BENCH_DOCUMENTS=0
 * skips these runs.
 */
const SIZES = (process.env.BENCH_DOCUMENTS ?? '10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/**
 * Each writer waits for its answer before sending again, so at most this many commits are open at
 * once.
 */
const WRITERS = 8;
const LARGE_BYTES = Number(process.env.BENCH_LARGE_BYTES ?? 2.2e9);

/**
 * Sorts a copy, leaving the caller's list in order of arrival. For 200 values the 99th percentile
 * is index 198. The cap keeps p = 100 inside the list, and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * The backup runs in a child process while the server keeps answering in this one. The script path
 * is relative, so the child must start in the repository root.
 */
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

/**
 * One round for one size: seed the store, let the writers run alone, run the backup beside them,
 * then stop them and time the plain copy.
 */
async function measure(documents: number): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-backup-'));
  const dataDir = path.join(folder, 'data');
  // Port 0 lets the system pick a free port, so requests must go through server.url.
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
    // Seeding goes in transactions of at most 10,000 documents: 25,000 take three, the last with
    // 5,000.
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
      // Names cycle through w0 to w99, so the writers soon update existing documents and the
      // store's document count stops growing. The integer travels as a string, as Firestore's JSON
      // form requires.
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
      // A refusal must not be timed as if it were a commit.
      if (!response.ok) throw new Error(`commit answered ${response.status}`);
    };
    // The writers' only signal: it selects the list a latency goes to and ends their loops.
    let phase: 'before' | 'during' | 'done' = 'before';
    const latencies = { before: [] as number[], during: [] as number[] };
    // Shared by the writers; the increment runs before any await, so no two commits get the same
    // number.
    let n = 0;
    const writers = Array.from({ length: WRITERS }, async () => {
      while (phase !== 'done') {
        const at = performance.now();
        // The phase is read before the commit, so one that straddles a change counts where it
        // began. Reading it afterwards could give 'done', which has no list.
        const seen = phase;
        await commitOne(n++);
        latencies[seen].push(performance.now() - at);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    phase = 'during';
    const backupMs = await runBackup(dataDir, path.join(folder, 'bench.fennix'));
    // Counted before the writers stop. Commits still in flight join the list later, at most one
    // per writer.
    const duringCount = latencies.during.length;
    phase = 'done';
    // With the writers finished, the copy below does not compete with commits for the disk.
    await Promise.all(writers);

    const copyStarted = performance.now();
    for (const name of ['store.sqlite', 'identity.sqlite'])
      fs.copyFileSync(path.join(dataDir, name), path.join(folder, `${name}.copy`));
    const copyMs = performance.now() - copyStarted;
    const bytes = fs.statSync(path.join(folder, 'bench.fennix')).size;
    // Commits per second: 480 in 2000 ms give 240.
    const rate = (list: number[], ms: number) => ((list.length / ms) * 1000).toFixed(0);
    console.log(
      `${documents} documents, backup file ${(bytes / 1e6).toFixed(1)} MB: backup command ${backupMs.toFixed(0)} ms ` +
        `(process start included; plain file copy of the same databases ${copyMs.toFixed(0)} ms)`,
    );
    // The 2000 here must match the wait before the backup. The leading 0 in Math.max keeps an
    // empty list from printing -Infinity.
    console.log(
      `  commits by ${WRITERS} writers: before ${rate(latencies.before, 2000)}/s p99 ${percentile(latencies.before, 99).toFixed(1)} ms; ` +
        `during backup ${duringCount} commits, ${rate(latencies.during, backupMs)}/s p99 ${percentile(latencies.during, 99).toFixed(1)} ms, ` +
        `max ${Math.max(0, ...latencies.during).toFixed(1)} ms`,
    );
  } finally {
    // The server has its databases open in this folder, so it closes before the folder goes.
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

interface CommandRun {
  ok: boolean;
  milliseconds: number;
  /**
   * NaN when the output holds no figure from time(1).
   */
  peakRssMb: number;
  /** The command's last line of output or of its error. */
  said: string;
}

/** One maintenance command in its own process, under time(1) for its peak resident memory. */
function runMeasured(command: string, args: string[], dataDir: string): Promise<CommandRun> {
  // Unlike runBackup, a non-zero exit resolves too, with ok false, so the caller can still print
  // the figures and the reason.
  const started = performance.now();
  const child = spawn(
    '/usr/bin/time',
    [
      '-f',
      'peak-rss-kb %M',
      process.execPath,
      '--import',
      'tsx',
      `backend/src/maintenance/${command}`,
      ...args,
    ],
    { cwd: repoRoot, env: { ...process.env, FENNIX_DATA: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // GNU time writes its figure to stderr, so both streams are gathered into one text.
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (output += data.toString()));
  // 'close' comes after the output streams have ended, while 'exit' may come before the last line
  // with the memory figure has been read.
  return new Promise((resolve) =>
    child.on('close', (code) => {
      // The figure is in kilobytes: 512000 becomes 500 MB.
      const rss = /peak-rss-kb (\d+)/.exec(output);
      // Drops the lines that time(1) adds itself, including its note on a non-zero exit, so that
      // the command's own last line remains.
      const lines = output
        .split('\n')
        .filter(
          (line) => line.trim() && !line.startsWith('peak-rss-kb') && !line.startsWith('Command exited'),
        );
      resolve({
        ok: code === 0,
        milliseconds: performance.now() - started,
        peakRssMb: rss ? Number(rss[1]) / 1024 : NaN,
        said: (lines.find((line) => /Error|damaged|refused/.test(line)) ?? lines.at(-1) ?? '').trim(),
      });
    }),
  );
}

/**
 * Opened read-only, so counting cannot change the store or create a missing one.
 */
function documentCount(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'store.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * The steps depend on each other: verify and restore read the file that backup wrote, and restore
 * fills a second folder so both stores can be counted at the end.
 */
async function measureLarge(minBytes: number): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-large-'));
  const dataDir = path.join(folder, 'data');
  const restoredDir = path.join(folder, 'restored');
  const file = path.join(folder, 'large.fennix');
  try {
    const seedStarted = performance.now();
    const documents = seedLargeStore(dataDir, minBytes);
    const storeBytes = fs.statSync(path.join(dataDir, 'store.sqlite')).size;
    console.log(
      `large store: ${documents} documents, ${(storeBytes / 1e9).toFixed(2)} GB, seeded in ` +
        `${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
    );
    const report = (what: string, run: CommandRun, extra = '') =>
      console.log(
        `  ${what}: ${run.ok ? 'done' : 'FAILED'} in ${(run.milliseconds / 1000).toFixed(1)} s, ` +
          `peak RSS ${run.peakRssMb.toFixed(0)} MB${extra}${run.ok ? '' : ` (${run.said})`}`,
      );
    const copyStarted = performance.now();
    fs.copyFileSync(path.join(dataDir, 'store.sqlite'), path.join(folder, 'store.sqlite.copy'));
    console.log(`  plain file copy of the store: ${((performance.now() - copyStarted) / 1000).toFixed(1)} s`);
    // Removed at once, since the backup file and the restored store each need space on the same
    // disk.
    fs.rmSync(path.join(folder, 'store.sqlite.copy'));
    const backup = await runMeasured('backup_command.ts', [file], dataDir);
    // A failed backup may leave no file, and statSync would throw on a missing one.
    const bytes = fs.existsSync(file) ? fs.statSync(file).size : 0;
    report('backup', backup, backup.ok ? `, file ${(bytes / 1e9).toFixed(2)} GB` : '');
    // Without a backup there is nothing to verify or restore; the finally block still clears the
    // folder.
    if (!backup.ok) return;
    report('verify', await runMeasured('backup_command.ts', ['--verify', file], dataDir));
    const restore = await runMeasured('restore_command.ts', [file], restoredDir);
    // The restored store is opened only if the restore succeeded. Equal counts are compared, not
    // the documents' contents.
    const same = restore.ok && documentCount(restoredDir) === documentCount(dataDir);
    report('restore', restore, restore.ok ? `, documents ${same ? 'all back' : 'DIFFER'}` : '');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// Rounds run one after another, so none disturbs the figures of the next.
for (const size of SIZES) await measure(size);
if (LARGE_BYTES > 0) await measureLarge(LARGE_BYTES);
