/**
 * The document store as `npm start` runs it (backend/src/main.ts in its own process, its default
 * durability), driven through the real SDK and HTTP:
 *   - 50 clients doing read-modify-write transactions on their own documents, a warm-up run, then 3
 *     runs, medians, each run checked for lost updates, beside raw better-sqlite3 doing the same
 *     transaction in this process; once through the SDK and once sending the SDK's calls with plain
 *     fetch, to tell the server's cost from the clients' (BENCH_CLIENTS and BENCH_SECONDS change the
 *     load); each run beside the same clients against a bare HTTP server answering from memory
 *     (bare_store.ts), the latency floor of this machine's round trips;
 *   - a user's holdings query with 100 and with 100,000 documents in the collection;
 *   - the first page of 20 of a history of 100,000 entries;
 *   - count, sum and average over that history, over its latest 1,000, and over the user's holdings.
 * Prints figures only.   npm run bench:store
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  average,
  collection,
  connectFirestoreEmulator,
  count,
  getAggregate,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  runTransaction,
  setLogLevel,
  sum,
  where,
  type AggregateSpec,
  type DocumentReference,
  type Firestore,
  type Query,
} from 'firebase/firestore/lite';
import { openIdentity } from '../src/identity/index.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { openStore } from '../src/store/index.ts';

const SECONDS_PER_RUN = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = 3;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const BIG = 100_000;
const SELF = fileURLToPath(import.meta.url);
const MAIN = path.resolve(path.dirname(SELF), '../src/main.ts');
const FLOOR = path.resolve(path.dirname(SELF), 'bare_store.ts');
const PASSWORD = 'bench-password';

setLogLevel('silent');

interface Server {
  url: string;
  child: ChildProcess;
}

/** backend/src/main.ts with nothing but a data folder and a free port set, as `npm start` runs it. */
function startServer(dataDir: string): Promise<Server> {
  return serverAt(MAIN, { FENNIX_DATA: dataDir, FENNIX_PORT: '0' }, /running at\s+(\S+?)\/?(?:"|$)/);
}

function startFloor(): Promise<Server> {
  return serverAt(FLOOR, {}, /floor at\s+(\S+)$/);
}

async function serverAt(file: string, env: Record<string, string>, says: RegExp): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url: string | undefined;
  for await (const line of createInterface({ input: child.stdout! })) {
    url = says.exec(line)?.[1];
    if (url) break;
  }
  if (!url) throw new Error(`${path.basename(file)} ended before it said where it runs`);
  // The server goes on logging: its lines are dropped, so that it never waits on a full pipe.
  child.stdout!.resume();
  return { url, child };
}

async function stopServer(server: Server): Promise<void> {
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  await exited;
}

function connect(
  url: string,
  name: string,
): { app: FirebaseApp; db: Firestore; auth: ReturnType<typeof initializeAuth> } {
  const { hostname, port } = new URL(url);
  const app = initializeApp({ apiKey: 'bench', projectId: 'demo-fennix' }, name);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, hostname, Number(port));
  return { app, db, auth };
}

interface Client {
  app: FirebaseApp;
  own: DocumentReference;
  /** The same document at the floor, through a second Firestore of the same signed-in app. */
  atFloor: DocumentReference;
}

async function makeClients(url: string, floorUrl: string, count: number, offset: number): Promise<Client[]> {
  const floor = new URL(floorUrl);
  const clients: Client[] = [];
  // Sign-ins hash passwords; a few at a time keeps the server from queueing them all at once.
  for (let start = 0; start < count; start += 10) {
    const batch = Array.from({ length: Math.min(10, count - start) }, async (_, i) => {
      const n = offset + start + i;
      const { app, db, auth } = connect(url, `bench-${n}`);
      const { user } = await signInWithEmailAndPassword(auth, benchEmail(n), PASSWORD);
      const floorDb = getFirestore(app, 'floor');
      connectFirestoreEmulator(floorDb, floor.hostname, Number(floor.port));
      return { app, own: doc(db, 'users', user.uid), atFloor: doc(floorDb, 'users', user.uid) };
    });
    clients.push(...(await Promise.all(batch)));
  }
  return clients;
}

const benchEmail = (n: number) => `bench${n}@example.com`;

/**
 * Verified accounts and their user documents, made straight in the stopped server's data folder: sign-ups
 * from one address are limited far below fifty, and holdings are written only by server functions.
 */
async function prepareAccounts(dataDir: string, numbers: number[]): Promise<string[]> {
  const settings = { ...settingsFromEnv({}), dataDir };
  const identity = await openIdentity(settings, { log: () => {} });
  const uids: string[] = [];
  try {
    for (const n of numbers)
      uids.push(
        await identity.ensureAccount({ email: benchEmail(n), password: PASSWORD, emailVerified: true }),
      );
  } finally {
    identity.close();
  }
  const store = openStore(settings);
  try {
    store.adminTransaction((tx) => {
      // `deviceName` is a text field the rules let the owner rewrite: the counter the clients increment,
      // written as decimal text (sign-in times must be timestamps).
      for (const uid of uids) tx.set(`users/${uid}`, { userid: uid, deviceName: '0' });
    });
  } finally {
    store.close();
  }
  return uids;
}

/**
 * The calls the SDK's transaction makes (batchGet opening a transaction, then commit with a precondition-free
 * update in it), sent with plain fetch: the SDK costs about as much CPU per call as the server, so SDK
 * clients on one machine measure mostly themselves.
 */
interface LeanClient {
  idToken: string;
  name: string;
  base: string;
}

async function makeLeanClients(url: string, count: number, offset: number): Promise<LeanClient[]> {
  const base = `${url}/v1/projects/demo-fennix/databases/(default)/documents`;
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const answer = await fetch(
        `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: benchEmail(offset + i),
            password: PASSWORD,
            returnSecureToken: true,
          }),
        },
      );
      const { idToken, localId } = (await answer.json()) as { idToken: string; localId: string };
      return { idToken, base, name: `projects/demo-fennix/databases/(default)/documents/users/${localId}` };
    }),
  );
}

async function call<T>(client: LeanClient, method: string, body: object): Promise<T> {
  const answer = await fetch(`${client.base}:${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${client.idToken}` },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method}: ${answer.status}`);
  return (await answer.json()) as T;
}

type Found = { transaction?: string; found?: { fields: { deviceName: { stringValue: string } } } }[];

async function leanRead(client: LeanClient, transaction?: object): Promise<{ value: number; id?: string }> {
  const answers = await call<Found>(client, 'batchGet', { documents: [client.name], ...transaction });
  const id = answers.find((a) => a.transaction)?.transaction;
  const found = answers.find((a) => a.found)?.found;
  return { value: Number(found!.fields.deviceName.stringValue), id };
}

async function leanIncrement(client: LeanClient): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const { value, id } = await leanRead(client, { newTransaction: { readWrite: {} } });
    try {
      await call(client, 'commit', {
        transaction: id,
        writes: [
          {
            update: { name: client.name, fields: { deviceName: { stringValue: String(value + 1) } } },
            updateMask: { fieldPaths: ['deviceName'] },
            currentDocument: { exists: true },
          },
        ],
      });
      return attempt;
    } catch (error) {
      if (!String(error).includes('409') || attempt > 5) throw error;
    }
  }
}

interface Figures {
  commits: number;
  failed: number;
  retries: number;
  /** Commits acknowledged but missing from the stored balance. */
  lost: number;
  latencies: number[];
}

/** One client's moves: read its counter, and one read-modify-write transaction answering its attempts. */
interface Driver {
  read(): Promise<number>;
  increment(): Promise<number>;
}

function sdkDriver(ref: DocumentReference): Driver {
  return {
    read: async () => Number((await getDoc(ref)).get('deviceName')),
    increment: async () => {
      let attempts = 0;
      await runTransaction(ref.firestore, async (tx) => {
        attempts++;
        const value = Number((await tx.get(ref)).get('deviceName'));
        tx.update(ref, { deviceName: String(value + 1) });
      });
      return attempts;
    },
  };
}

function leanDriver(client: LeanClient): Driver {
  return { read: async () => (await leanRead(client)).value, increment: () => leanIncrement(client) };
}

/** Each client loops: read its document, add one, commit; then checks that every commit is in the counter. */
async function drive(drivers: Driver[]): Promise<Figures> {
  const figures: Figures = { commits: 0, failed: 0, retries: 0, lost: 0, latencies: [] };
  const until = performance.now() + SECONDS_PER_RUN * 1000;
  await Promise.all(
    drivers.map(async (driver) => {
      const before = await driver.read();
      let mine = 0;
      while (performance.now() < until) {
        const begin = performance.now();
        try {
          const attempts = await driver.increment();
          mine++;
          figures.retries += attempts - 1;
          figures.latencies.push(performance.now() - begin);
        } catch {
          figures.failed++;
        }
      }
      figures.commits += mine;
      figures.lost += Math.max(0, before + mine - (await driver.read()));
    }),
  );
  return figures;
}

/**
 * One SDK process cannot keep a server busy (the SDK costs about as much CPU per request as the server),
 * so the clients are spread over a few processes that take orders on stdin and answer on stdout.
 */
async function clientProcess(
  url: string,
  floorUrl: string,
  count: number,
  offset: number,
  kind: ClientKind,
): Promise<void> {
  const clients = kind === 'sdk' ? await makeClients(url, floorUrl, count, offset) : [];
  const lean = kind === 'lean' ? await makeLeanClients(url, count, offset) : [];
  const floorBase = `${floorUrl}/v1/projects/demo-fennix/databases/(default)/documents`;
  const drivers: Record<Target, Driver[]> =
    kind === 'sdk'
      ? { server: clients.map((c) => sdkDriver(c.own)), floor: clients.map((c) => sdkDriver(c.atFloor)) }
      : { server: lean.map(leanDriver), floor: lean.map((c) => leanDriver({ ...c, base: floorBase })) };
  console.log('ready');
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'exit') break;
    console.log(JSON.stringify(await drive(drivers[line as Target])));
  }
  await Promise.all(clients.map((c) => deleteApp(c.app)));
}

type ClientKind = 'sdk' | 'lean';
/** What a run drives: the real server, or the bare one. */
type Target = 'server' | 'floor';

interface Worker {
  child: ChildProcess;
  lines: AsyncIterator<string>;
}

async function nextLine(worker: Worker): Promise<string> {
  const { value, done } = await worker.lines.next();
  if (done) throw new Error('a benchmark client process ended early');
  return value;
}

/**
 * The client processes' shares: each signs in accounts `offset` … `offset + share - 1`. Ten clients to a
 * process kept each process busy all the time once the server answered ~3,000 commits/s, so their own
 * queues were measured; five to a process leave each about half idle.
 */
function shares(count: number): { share: number; offset: number }[] {
  const processes = Math.min(10, Math.ceil(count / 5));
  return Array.from({ length: processes }, (_, i) => ({
    share: Math.floor(count / processes) + (i < count % processes ? 1 : 0),
    offset: i * 1000,
  }));
}

async function startWorkers(
  url: string,
  floorUrl: string,
  count: number,
  kind: ClientKind,
): Promise<Worker[]> {
  const workers = shares(count).map(({ share, offset }) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', SELF, '--clients', url, floorUrl, String(share), String(offset), kind],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    return { child, lines: createInterface({ input: child.stdout! })[Symbol.asyncIterator]() };
  });
  for (const worker of workers) await nextLine(worker);
  return workers;
}

async function stopWorkers(workers: Worker[]): Promise<void> {
  await Promise.all(
    workers.map((w) => {
      const exited = once(w.child, 'exit');
      w.child.stdin!.end('exit\n');
      return exited;
    }),
  );
}

async function runOnce(workers: Worker[], target: Target): Promise<Figures & { seconds: number }> {
  const started = performance.now();
  for (const w of workers) w.child.stdin!.write(`${target}\n`);
  const parts = await Promise.all(workers.map(async (w) => JSON.parse(await nextLine(w)) as Figures));
  return {
    commits: parts.reduce((n, p) => n + p.commits, 0),
    failed: parts.reduce((n, p) => n + p.failed, 0),
    retries: parts.reduce((n, p) => n + p.retries, 0),
    lost: parts.reduce((n, p) => n + p.lost, 0),
    latencies: parts.flatMap((p) => p.latencies),
    seconds: (performance.now() - started) / 1000,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The same read-modify-write, straight on better-sqlite3 with the server's durability: the floor. */
function rawRate(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-raw-'));
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE documents (path TEXT PRIMARY KEY, fields TEXT NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID',
  );
  const insert = db.prepare('INSERT INTO documents VALUES (?, ?, 0)');
  for (let i = 0; i < CLIENTS; i++)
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
    for (let i = 0; i < 100; i++) transaction(`cryptoAssets/d${count++ % CLIENTS}`, count);
  }
  const rate = count / ((performance.now() - started) / 1000);
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return rate;
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

const CLIENT_KINDS: Record<ClientKind, string> = {
  sdk: 'through the Firebase SDK',
  lean: "the SDK's calls sent with plain fetch",
};

/** One measured run: commits/s, the clients' latencies at the server and at the floor, raw SQLite's rate. */
interface Row {
  rate: number;
  p50: number;
  p99: number;
  raw: number;
  floorP50: number;
  floorP99: number;
}

async function commitsBench(kind: ClientKind): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-'));
  await prepareAccounts(
    dataDir,
    shares(CLIENTS).flatMap(({ share, offset }) => Array.from({ length: share }, (_, i) => offset + i)),
  );
  const server = await startServer(dataDir);
  const floor = await startFloor();
  const workers = await startWorkers(server.url, floor.url, CLIENTS, kind);
  console.log(
    `\n${CLIENTS} clients, ${CLIENT_KINDS[kind]}, read-modify-write on their own documents, ${SECONDS_PER_RUN} s per run`,
  );
  console.log(
    '    run  commits/s  p50 ms  p99 ms  retries/commit  failed  lost updates  raw commits/s  of raw' +
      '  floor p50  floor p99',
  );
  const rows: Row[] = [];
  try {
    // Run 0 warms the server up (its code compiled, its caches and WAL grown) and is printed, not counted:
    // a server answers people long after its first seconds.
    for (let run = 0; run <= RUNS; run++) {
      const raw = run === 0 ? NaN : rawRate();
      const atFloor = (await runOnce(workers, 'floor')).latencies.sort((a, b) => a - b);
      const f = await runOnce(workers, 'server');
      const sorted = f.latencies.sort((a, b) => a - b);
      const row: Row = {
        rate: f.commits / f.seconds,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        raw,
        floorP50: percentile(atFloor, 50),
        floorP99: percentile(atFloor, 99),
      };
      if (run > 0) rows.push(row);
      console.log(
        [
          (run === 0 ? 'warm-up' : String(run)).padStart(7),
          fmt(row.rate).padStart(10),
          fmt(row.p50, 1).padStart(7),
          fmt(row.p99, 1).padStart(7),
          fmt(f.commits ? f.retries / f.commits : 0, 2).padStart(15),
          String(f.failed).padStart(7),
          String(f.lost).padStart(13),
          (run === 0 ? '' : fmt(raw)).padStart(14),
          (run === 0 ? '' : `${fmt(row.rate / raw, 2)}x`).padStart(7),
          fmt(row.floorP50, 1).padStart(10),
          fmt(row.floorP99, 1).padStart(10),
        ].join(' '),
      );
    }
  } finally {
    await stopWorkers(workers);
    await stopServer(server);
    await stopServer(floor);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const mid = (figure: keyof Row) => median(rows.map((r) => r[figure]));
  const [rate, raw] = [mid('rate'), mid('raw')];
  const ms = (figure: keyof Row) => fmt(mid(figure), 1);
  console.log(
    `median: ${fmt(rate)} commits/s (${fmt(rate / raw, 2)}x raw ${fmt(raw)}/s), p50 ${ms('p50')} ms, ` +
      `p99 ${ms('p99')} ms; floor p50 ${ms('floorP50')} ms, p99 ${ms('floorP99')} ms`,
  );
}

/** Milliseconds of each of `times` runs of the query through the SDK; the median is printed. */
async function timeQuery(q: Query, times = 7): Promise<{ ms: number; count: number }> {
  const runs: number[] = [];
  let count = 0;
  await getDocs(q); // warm: connections and statement caches
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    count = (await getDocs(q)).size;
    runs.push(performance.now() - started);
  }
  return { ms: median(runs), count };
}

const HOLDINGS_PER_USER = 20;

/** Writes `others` documents of other owners around the user's own, straight into the stopped server's store. */
function seed(dataDir: string, uid: string, others: number, history: number): void {
  const store = openStore({ ...settingsFromEnv({}), dataDir });
  const day = Date.UTC(2026, 0, 1);
  try {
    const chunk = 5000;
    for (let start = 0; start < Math.max(others, history); start += chunk) {
      store.adminTransaction((tx) => {
        for (let i = start; i < start + chunk; i++) {
          if (i < others) {
            tx.set(`cryptoAssets/other-${i}`, {
              userId: `owner-${i % 5000}`,
              id: `coin-${i % 40}`,
              usdBalance: (i * 7919) % 10_000,
              amount: 1,
            });
          }
          if (i < history) {
            tx.set(`history/h-${i}`, {
              userId: uid,
              time: new Date(day + i * 60_000),
              kind: 'purchase',
              title: 'Bought BTC',
              amount: i % 500,
            });
          }
        }
      });
    }
    store.adminTransaction((tx) => {
      for (let i = 0; i < HOLDINGS_PER_USER; i++)
        tx.set(`cryptoAssets/mine-${i}`, { userId: uid, id: `coin-${i}`, usdBalance: i * 10, amount: 1 });
    });
  } finally {
    store.close();
  }
}

async function queriesBench(): Promise<void> {
  console.log(`\nqueries through the SDK (median of 7), the user owning ${HOLDINGS_PER_USER} holdings`);
  console.log('collection size  holdings query ms  rows  history page of 20 ms  rows');
  for (const size of [100, BIG]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-q-'));
    try {
      const [uid] = await prepareAccounts(dataDir, [size]);
      const user = { uid: uid! };
      seed(dataDir, user.uid, size - HOLDINGS_PER_USER, size);
      const server = await startServer(dataDir);
      const client = connect(server.url, `query-${size}`);
      await signInWithEmailAndPassword(client.auth, benchEmail(size), PASSWORD);
      const holdings = await timeQuery(
        query(
          collection(client.db, 'cryptoAssets'),
          where('userId', '==', user.uid),
          orderBy('usdBalance', 'desc'),
        ),
      );
      const page = await timeQuery(
        query(
          collection(client.db, 'history'),
          where('userId', '==', user.uid),
          orderBy('time', 'desc'),
          limit(20),
        ),
      );
      console.log(
        [
          fmt(size).padStart(15),
          fmt(holdings.ms, 1).padStart(18),
          String(holdings.count).padStart(5),
          fmt(page.ms, 1).padStart(22),
          String(page.count).padStart(5),
        ].join(' '),
      );
      await deleteApp(client.app);
      await stopServer(server);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/** Milliseconds of each of `times` runs of an aggregation through the SDK; the median is printed. */
async function timeAggregation(
  q: Query,
  times = 7,
  spec: AggregateSpec = { n: count(), total: sum('amount'), mean: average('amount') },
): Promise<{ ms: number; figures: Record<string, number | null> }> {
  const runs: number[] = [];
  let figures: Record<string, number | null> = {};
  await getAggregate(q, spec);
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    figures = (await getAggregate(q, spec)).data();
    runs.push(performance.now() - started);
  }
  return { ms: median(runs), figures };
}

async function aggregationsBench(): Promise<void> {
  console.log(`\naggregations through the SDK (count, sum and average in one request, median of 7)`);
  console.log('query                                                  ms  count  sum  average');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-a-'));
  try {
    const [uid] = await prepareAccounts(dataDir, [BIG]);
    seed(dataDir, uid!, BIG - HOLDINGS_PER_USER, BIG);
    const server = await startServer(dataDir);
    const client = connect(server.url, 'aggregations');
    await signInWithEmailAndPassword(client.auth, benchEmail(BIG), PASSWORD);
    const history = query(collection(client.db, 'history'), where('userId', '==', uid));
    const cases: [string, Query][] = [
      [`the user's ${fmt(BIG)} history entries`, history],
      ['the same, latest 1,000 by time', query(history, orderBy('time', 'desc'), limit(1000))],
      [
        `the user's ${HOLDINGS_PER_USER} holdings among ${fmt(BIG)}`,
        query(collection(client.db, 'cryptoAssets'), where('userId', '==', uid)),
      ],
    ];
    const counted = await timeAggregation(history, 7, { n: count() });
    console.log(
      `${`the user's ${fmt(BIG)} history entries, count alone`.padEnd(50)} ${fmt(counted.ms, 1).padStart(7)} ${String(counted.figures.n).padStart(6)}`,
    );
    for (const [what, q] of cases) {
      const { ms, figures } = await timeAggregation(q);
      console.log(
        [
          what.padEnd(50),
          fmt(ms, 1).padStart(7),
          String(figures.n).padStart(6),
          String(figures.total).padStart(9),
          String(figures.mean).padStart(8),
        ].join(' '),
      );
    }
    await deleteApp(client.app);
    await stopServer(server);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--clients') {
  const [url, floorUrl, count, offset, kind] = process.argv.slice(3);
  await clientProcess(url!, floorUrl!, Number(count), Number(offset), kind === 'lean' ? 'lean' : 'sdk');
} else {
  console.log(
    'store benchmark: the server as `npm start` runs it, in its own process; SDK clients in up to 10',
  );
  const only = process.argv[2];
  if (only === undefined || only === 'commits') {
    await commitsBench('sdk');
    await commitsBench('lean');
  }
  if (only === undefined || only === 'queries') await queriesBench();
  if (only === undefined || only === 'aggregations') await aggregationsBench();
}
