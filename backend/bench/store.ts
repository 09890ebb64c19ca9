/**
 * Read-modify-write transactions through the real SDK and HTTP against a store server in its own process,
 * beside the raw better-sqlite3 rate for the same transaction on this machine. Prints figures only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  runTransaction,
  setLogLevel,
  type DocumentReference,
} from 'firebase/firestore/lite';
import { registerBodyParsers } from '../src/http/body.ts';
import { registerCors } from '../src/http/cors.ts';
import { openIdentity } from '../src/identity/index.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { openStore } from '../src/store/index.ts';
import type { Durability } from '../src/store/storage.ts';
import type { Caller } from '../src/caller.ts';

const SECONDS_PER_RUN = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENT_COUNTS = [10, 50, 100];
const SELF = fileURLToPath(import.meta.url);

setLogLevel('silent');

/**
 * `memoTokens` is a diagnostic only: it checks each distinct token once, to show how much of the time the
 * token check takes; the production server always verifies every request.
 */
async function serve(dataDir: string, durability: Durability, memoTokens: boolean): Promise<void> {
  const settings = { ...settingsFromEnv({}), host: '127.0.0.1', port: 0, dataDir };
  const app = Fastify({ logger: false });
  registerCors(app);
  registerBodyParsers(app);
  const identity = await openIdentity(settings, { log: () => {} });
  const store = openStore(settings, { durability });
  identity.register(app);
  const known = new Map<string, Promise<Caller | null>>();
  const memo = (token: string) =>
    known.get(token) ?? known.set(token, identity.verifyIdToken(token)).get(token)!;
  store.register(app, memoTokens ? memo : identity.verifyIdToken);
  store.adminTransaction((tx) => tx.set('services/users', { userCount: 0 }));
  const url = await app.listen({ host: settings.host, port: 0 });
  identity.setPublicOrigin(url);
  console.log(url);
}

interface Server {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

async function startServer(durability: Durability, memoTokens = false): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', SELF, '--serve', dataDir, durability, memoTokens ? 'memo' : 'verify'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [url] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  return { url, child, dataDir };
}

async function stopServer(server: Server): Promise<void> {
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  await exited;
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

interface Client {
  app: FirebaseApp;
  own: DocumentReference;
  shared: DocumentReference;
}

async function makeClients(url: string, count: number, offset: number): Promise<Client[]> {
  const { hostname, port } = new URL(url);
  const clients: Client[] = [];
  // Sign-ups hash passwords; a few at a time keeps the server from queueing them all at once.
  for (let start = 0; start < count; start += 10) {
    const batch = Array.from({ length: Math.min(10, count - start) }, async (_, i) => {
      const n = offset + start + i;
      const app = initializeApp({ apiKey: 'bench', projectId: 'demo-fennix' }, `bench-${n}`);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, url, { disableWarnings: true });
      const db = getFirestore(app);
      connectFirestoreEmulator(db, hostname, Number(port));
      const { user } = await createUserWithEmailAndPassword(auth, `bench${n}@example.com`, 'bench-password');
      const own = doc(db, 'cryptoAssets', `bench-${user.uid}`);
      await runTransaction(db, async (tx) => tx.set(own, { userId: user.uid, balance: 0 }));
      return { app, own, shared: doc(db, 'services', 'users') };
    });
    clients.push(...(await Promise.all(batch)));
  }
  return clients;
}

interface Figures {
  commits: number;
  failed: number;
  retries: number;
  latencies: number[];
}

/** Each client loops: read its document, add one, commit; until the time is up. */
async function drive(clients: Client[], target: 'own' | 'shared'): Promise<Figures> {
  const figures: Figures = { commits: 0, failed: 0, retries: 0, latencies: [] };
  const until = performance.now() + SECONDS_PER_RUN * 1000;
  await Promise.all(
    clients.map(async (client) => {
      const ref = client[target];
      const field = target === 'own' ? 'balance' : 'userCount';
      while (performance.now() < until) {
        const begin = performance.now();
        let attempts = 0;
        try {
          await runTransaction(ref.firestore, async (tx) => {
            attempts++;
            const value = (await tx.get(ref)).get(field) as number;
            tx.update(ref, { [field]: value + 1 });
          });
          figures.commits++;
          figures.retries += attempts - 1;
          figures.latencies.push(performance.now() - begin);
        } catch {
          figures.failed++;
        }
      }
    }),
  );
  return figures;
}

/**
 * One SDK process cannot keep a server busy (the SDK costs about as much CPU per request as the server),
 * so the clients are spread over a few processes that take orders on stdin and answer on stdout.
 */
async function clientProcess(url: string, count: number, offset: number): Promise<void> {
  const clients = await makeClients(url, count, offset);
  console.log('ready');
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'exit') break;
    console.log(JSON.stringify(await drive(clients, line as 'own' | 'shared')));
  }
  await Promise.all(clients.map((c) => deleteApp(c.app)));
}

interface Worker {
  child: ChildProcess;
  lines: AsyncIterator<string>;
}

async function nextLine(worker: Worker): Promise<string> {
  const { value, done } = await worker.lines.next();
  if (done) throw new Error('a benchmark client process ended early');
  return value;
}

async function startWorkers(url: string, count: number): Promise<Worker[]> {
  const processes = Math.min(5, Math.ceil(count / 10));
  const workers = Array.from({ length: processes }, (_, i) => {
    const share = Math.floor(count / processes) + (i < count % processes ? 1 : 0);
    const offset = i * 1000;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', SELF, '--clients', url, String(share), String(offset)],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    return { child, lines: createInterface({ input: child.stdout! })[Symbol.asyncIterator]() };
  });
  for (const worker of workers) await nextLine(worker);
  return workers;
}

async function runAll(workers: Worker[], target: 'own' | 'shared'): Promise<Figures & { seconds: number }> {
  const started = performance.now();
  for (const w of workers) w.child.stdin!.write(`${target}\n`);
  const parts = await Promise.all(workers.map(async (w) => JSON.parse(await nextLine(w)) as Figures));
  return {
    commits: parts.reduce((n, p) => n + p.commits, 0),
    failed: parts.reduce((n, p) => n + p.failed, 0),
    retries: parts.reduce((n, p) => n + p.retries, 0),
    latencies: parts.flatMap((p) => p.latencies),
    seconds: (performance.now() - started) / 1000,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

/** The same read-modify-write, straight on better-sqlite3 in this process: the floor under everything above. */
function rawRate(durability: Durability): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-raw-'));
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${durability}`);
  db.exec(
    'CREATE TABLE documents (path TEXT PRIMARY KEY, fields TEXT NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID',
  );
  const insert = db.prepare('INSERT INTO documents VALUES (?, ?, 0)');
  for (let i = 0; i < 50; i++)
    insert.run(`cryptoAssets/d${i}`, JSON.stringify({ balance: { integerValue: '0' } }));
  const read = db.prepare<[string], { fields: string; update_time: number }>(
    'SELECT fields, update_time FROM documents WHERE path = ?',
  );
  const write = db.prepare(
    'UPDATE documents SET fields = ?, update_time = ? WHERE path = ? AND update_time = ?',
  );
  const transaction = db.transaction((docPath: string, time: number) => {
    const row = read.get(docPath)!;
    const fields = JSON.parse(row.fields) as { balance: { integerValue: string } };
    fields.balance.integerValue = String(Number(fields.balance.integerValue) + 1);
    write.run(JSON.stringify(fields), time, docPath, row.update_time);
  });
  let count = 0;
  const until = performance.now() + SECONDS_PER_RUN * 1000;
  const started = performance.now();
  while (performance.now() < until) {
    for (let i = 0; i < 100; i++) transaction(`cryptoAssets/d${count++ % 50}`, count);
  }
  const rate = count / ((performance.now() - started) / 1000);
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return rate;
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

async function bench(
  durability: Durability,
  counts: number[],
  targets: ('own' | 'shared')[],
  memoTokens = false,
): Promise<void> {
  const raw = rawRate(durability);
  const note = memoTokens ? ' (diagnostic: each token verified once)' : '';
  console.log(
    `\nsynchronous=${durability}${note}: raw better-sqlite3 read-modify-write ${fmt(raw)} commits/s`,
  );
  console.log('clients  documents  commits/s  p50 ms  p99 ms  retries/commit  failed  of raw');
  for (const count of counts) {
    const server = await startServer(durability, memoTokens);
    const workers = await startWorkers(server.url, count);
    for (const target of targets) {
      const f = await runAll(workers, target);
      const sorted = f.latencies.sort((a, b) => a - b);
      const rate = f.commits / f.seconds;
      console.log(
        [
          String(count).padStart(7),
          target.padStart(10),
          fmt(rate).padStart(10),
          fmt(percentile(sorted, 50), 1).padStart(7),
          fmt(percentile(sorted, 99), 1).padStart(7),
          fmt(f.commits ? f.retries / f.commits : 0, 2).padStart(15),
          String(f.failed).padStart(7),
          `${fmt((rate / raw) * 100, 1)}%`.padStart(7),
        ].join(' '),
      );
    }
    await Promise.all(
      workers.map((w) => {
        const exited = once(w.child, 'exit');
        w.child.stdin!.end('exit\n');
        return exited;
      }),
    );
    await stopServer(server);
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3]!, process.argv[4] as Durability, process.argv[5] === 'memo');
} else if (process.argv[2] === '--clients') {
  await clientProcess(process.argv[3]!, Number(process.argv[4]), Number(process.argv[5]));
} else {
  console.log(
    `store benchmark: ${SECONDS_PER_RUN} s per run; SDK clients in up to 5 processes, the server in its own`,
  );
  await bench('FULL', CLIENT_COUNTS, ['own', 'shared']);
  await bench('NORMAL', [50], ['own']);
  await bench('FULL', [50], ['own'], true);
  await bench('NORMAL', [50], ['own'], true);
}
