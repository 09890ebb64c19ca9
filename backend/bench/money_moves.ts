/**
 * Money moves at volume: the server as `npm start` runs it (backend/src/main.ts in its own process, its
 * logs on), many signed-in clients each swapping between two of its own holdings through the SDK's
 * callable `swapCoins`, one move after another. Beside it, in the same run and against the same server,
 * the same clients' plain commits: the store bench's read-modify-write through the SDK. The clients send
 * an Origin, so every answer carries credentialed CORS as a browser's would. Prints figures only;
 * `app/bench/wallet.ts` runs it (BENCH_MOVE_CLIENTS, BENCH_MOVE_SECONDS, BENCH_COMMIT_SECONDS change the
 * load; BENCH_SERVER_ARGS adds Node options to the server, e.g. `--cpu-prof`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  runTransaction,
  setLogLevel,
  type DocumentReference,
} from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { openIdentity } from '../src/identity/index.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { openStore } from '../src/store/index.ts';

const SELF = fileURLToPath(import.meta.url);
const MAIN = path.resolve(path.dirname(SELF), '../src/main.ts');
const PASSWORD = 'bench-password';
const PROJECT = 'demo-fennix';
// An app's origin: the server answers it with credentialed CORS headers.
const ORIGIN = 'http://localhost:5173';
// Five clients to a process leave each process about half idle (see store.ts), so the server is measured.
const CLIENTS_PER_PROCESS = 5;
// Dollars each holding starts with; a move shifts 1 dollar, so no run drains one.
const START_USD = 1e9;

setLogLevel('silent');

const benchEmail = (n: number) => `moves${n}@example.com`;
const holdingId = (symbol: string, uid: string) => `${symbol.toLowerCase()}-${uid}`;
const PRICES: Record<string, number> = { BTC: 60_000, ETH: 3_000 };

/** Verified accounts, their user documents and two coin holdings each, made in the stopped server's folder. */
async function prepare(dataDir: string, count: number): Promise<void> {
  const settings = { ...settingsFromEnv({}), dataDir };
  const identity = await openIdentity(settings, { log: () => {} });
  const uids: string[] = [];
  try {
    for (let n = 0; n < count; n++)
      uids.push(
        await identity.ensureAccount({ email: benchEmail(n), password: PASSWORD, emailVerified: true }),
      );
  } finally {
    identity.close();
  }
  const store = openStore(settings);
  try {
    store.adminTransaction((tx) => {
      for (const uid of uids) {
        tx.set(`users/${uid}`, { userid: uid, deviceName: '0' });
        for (const [symbol, price] of Object.entries(PRICES)) {
          const docId = holdingId(symbol, uid);
          tx.set(`cryptoAssets/${docId}`, {
            balance: START_USD / price,
            docId,
            id: symbol.toLowerCase(),
            img: '',
            name: symbol,
            price,
            symbol,
            time: new Date(),
            usdBalance: START_USD,
            userId: uid,
          });
        }
      }
    });
  } finally {
    store.close();
  }
}

interface Server {
  url: string;
  child: ChildProcess;
}

async function startServer(dataDir: string): Promise<Server> {
  const extra = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', MAIN], {
    env: { ...process.env, FENNIX_DATA: dataDir, FENNIX_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url: string | undefined;
  for await (const line of createInterface({ input: child.stdout! })) {
    url = /running at\s+(\S+?)\/?(?:"|$)/.exec(line)?.[1];
    if (url) break;
  }
  if (!url) throw new Error('the server ended before it said where it runs');
  // Its log lines are read and dropped, so that it never waits on a full pipe.
  child.stdout!.resume();
  return { url, child };
}

async function stopServer(server: Server): Promise<void> {
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  await exited;
}

/** What one client process measured: moves or commits made, failures, each one's milliseconds. */
interface Figures {
  done: number;
  failed: number;
  latencies: number[];
  /** Plain commits acknowledged but missing from the stored counter. */
  lost: number;
}

interface Client {
  app: FirebaseApp;
  uid: string;
  own: DocumentReference;
  swap: (data: Record<string, unknown>) => Promise<unknown>;
}

/** Every request the clients send names the app's origin, as a browser's would. */
function sendOrigin(): void {
  const plain = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('origin', ORIGIN);
    return plain(input, { ...init, headers });
  };
}

async function makeClient(url: string, n: number): Promise<Client> {
  const { hostname, port } = new URL(url);
  const app = initializeApp({ apiKey: 'bench', projectId: PROJECT }, `moves-${n}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, hostname, Number(port));
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, hostname, Number(port));
  const { user } = await signInWithEmailAndPassword(auth, benchEmail(n), PASSWORD);
  const call = httpsCallable(functions, 'swapCoins');
  return { app, uid: user.uid, own: doc(db, 'users', user.uid), swap: (data) => call(data) };
}

async function loop(clients: Client[], seconds: number, step: (c: Client, i: number) => Promise<void>) {
  const figures: Figures = { done: 0, failed: 0, latencies: [], lost: 0 };
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (client) => {
      for (let i = 0; performance.now() < until; i++) {
        const begin = performance.now();
        try {
          await step(client, i);
          figures.done++;
          figures.latencies.push(performance.now() - begin);
        } catch {
          figures.failed++;
        }
      }
    }),
  );
  return figures;
}

/** Swaps a dollar back and forth between the client's two holdings, a new request id each time. */
const moves = (clients: Client[], seconds: number) =>
  loop(clients, seconds, async (client, i) => {
    const [from, to] = i % 2 ? ['ETH', 'BTC'] : ['BTC', 'ETH'];
    await client.swap({
      requestId: `m${process.pid}-${i}-${Math.random().toString(36).slice(2, 10)}`,
      sourceId: holdingId(from!, client.uid),
      targetId: holdingId(to!, client.uid),
      amount: 1,
    });
  });

/** The store bench's read-modify-write of the client's own user document, checked for lost updates. */
async function commits(clients: Client[], seconds: number): Promise<Figures> {
  const counter = async (ref: DocumentReference) => Number((await getDoc(ref)).get('deviceName'));
  const before = await Promise.all(clients.map((c) => counter(c.own)));
  const mine = new Map<Client, number>();
  const figures = await loop(clients, seconds, async (client) => {
    await runTransaction(client.own.firestore, async (tx) => {
      const value = Number((await tx.get(client.own)).get('deviceName'));
      tx.update(client.own, { deviceName: String(value + 1) });
    });
    mine.set(client, (mine.get(client) ?? 0) + 1);
  });
  const after = await Promise.all(clients.map((c) => counter(c.own)));
  clients.forEach((c, i) => (figures.lost += Math.max(0, before[i]! + (mine.get(c) ?? 0) - after[i]!)));
  return figures;
}

async function clientProcess(url: string, first: number, count: number): Promise<void> {
  sendOrigin();
  const clients = await Promise.all(Array.from({ length: count }, (_, i) => makeClient(url, first + i)));
  console.log('ready');
  for await (const line of createInterface({ input: process.stdin })) {
    const [kind, seconds] = line.split(' ');
    if (kind === 'exit') break;
    if (kind === 'mixed') {
      // Half the clients move money while the other half commit, as an app's users do both at once.
      const [movers, committers] = [clients.filter((_, i) => i % 2 === 0), clients.filter((_, i) => i % 2)];
      const [moved, committed] = await Promise.all([
        moves(movers, Number(seconds)),
        commits(committers, Number(seconds)),
      ]);
      console.log(JSON.stringify(moved));
      console.log(JSON.stringify(committed));
      continue;
    }
    const run = kind === 'moves' ? moves : commits;
    console.log(JSON.stringify(await run(clients, Number(seconds))));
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

async function runAll(workers: Worker[], kind: 'moves' | 'commits', seconds: number) {
  const started = performance.now();
  for (const w of workers) w.child.stdin!.write(`${kind} ${seconds}\n`);
  const parts = await Promise.all(workers.map(async (w) => JSON.parse(await nextLine(w)) as Figures));
  return summary(parts, (performance.now() - started) / 1000);
}

/** Moves by half the clients and commits by the other half, at once. */
async function runMixed(workers: Worker[], seconds: number) {
  const started = performance.now();
  for (const w of workers) w.child.stdin!.write(`mixed ${seconds}\n`);
  const parts = await Promise.all(
    workers.map(async (w) => [await nextLine(w), await nextLine(w)].map((l) => JSON.parse(l) as Figures)),
  );
  const wall = (performance.now() - started) / 1000;
  return {
    moves: summary(
      parts.map((p) => p[0]!),
      wall,
    ),
    commits: summary(
      parts.map((p) => p[1]!),
      wall,
    ),
  };
}

function summary(parts: Figures[], wall: number) {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const at = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  const done = parts.reduce((n, p) => n + p.done, 0);
  return {
    rate: done / wall,
    p50: at(50) ?? NaN,
    p99: at(99) ?? NaN,
    failed: parts.reduce((n, p) => n + p.failed, 0),
    lost: parts.reduce((n, p) => n + p.lost, 0),
  };
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** Prints the moves' throughput and latency beside the plain commits', all against one server. */
export async function moneyMovesBench(): Promise<void> {
  const clients = Number(process.env.BENCH_MOVE_CLIENTS ?? 50);
  const moveSeconds = Number(process.env.BENCH_MOVE_SECONDS ?? 20);
  const commitSeconds = Number(process.env.BENCH_COMMIT_SECONDS ?? 10);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-moves-'));
  await prepare(dataDir, clients);
  const server = await startServer(dataDir);
  const processes = Math.ceil(clients / CLIENTS_PER_PROCESS);
  const workers: Worker[] = Array.from({ length: processes }, (_, i) => {
    const first = Math.floor((i * clients) / processes);
    const count = Math.floor(((i + 1) * clients) / processes) - first;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', SELF, '--clients', server.url, String(first), String(count)],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    return { child, lines: createInterface({ input: child.stdout! })[Symbol.asyncIterator]() };
  });
  try {
    for (const w of workers) await nextLine(w);
    console.log(
      `\n${clients} clients in ${processes} processes, against the server as \`npm start\` runs it (logs on, ` +
        `an Origin on every call)`,
    );
    console.log('                              per s  p50 ms  p99 ms  failed  lost');
    const row = (name: string, f: Awaited<ReturnType<typeof runAll>>) =>
      console.log(
        [
          name.padEnd(28),
          fmt(f.rate).padStart(7),
          fmt(f.p50, 1).padStart(7),
          fmt(f.p99, 1).padStart(7),
          String(f.failed).padStart(7),
          String(f.lost).padStart(5),
        ].join(' '),
      );
    // A short warm-up of each compiles the server's code and grows its caches before anything counts.
    await runAll(workers, 'commits', 2);
    if (moveSeconds > 0) await runAll(workers, 'moves', 2);
    row(`plain commits (${commitSeconds} s)`, await runAll(workers, 'commits', commitSeconds));
    if (moveSeconds > 0)
      row(`money moves, swaps (${moveSeconds} s)`, await runAll(workers, 'moves', moveSeconds));
    const mixedSeconds = Number(process.env.BENCH_MIXED_SECONDS ?? 10);
    if (mixedSeconds > 0) {
      const mixed = await runMixed(workers, mixedSeconds);
      row(`together: moves (${mixedSeconds} s)`, mixed.moves);
      row(`together: commits (${mixedSeconds} s)`, mixed.commits);
    }
  } finally {
    await Promise.all(
      workers.map((w) => {
        const exited = once(w.child, 'exit');
        w.child.stdin!.end('exit\n');
        return exited;
      }),
    );
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--clients') {
  const [url, first, count] = process.argv.slice(3);
  await clientProcess(url!, Number(first), Number(count));
} else if (process.argv[1] === SELF) {
  await moneyMovesBench();
}
