/**
 * Listeners on the embedded backend as `npm start` runs it (the store in its own thread, FULL durability),
 * the server in this process and the clients in child processes speaking WebChannel as the browser SDK
 * does (bench/webchannel_client.ts) or gRPC as Node clients do (bench/grpc_listen_client.ts):
 *   - time from a commit's acknowledgement (and from its sending) to each listener's snapshot, p50/p99,
 *     with 1, 100 and 1,000 streaming listeners on one document and on one query, over each transport,
 *     beside a plain batchGet round trip measured between the same commits;
 *   - heap per idle listen stream (1,000 streaming and 5,000 long-polling sessions, 5,000 gRPC streams);
 *   - another client's worst wait for a batchGet while 5,000 long-polling sessions (then 5,000 gRPC
 *     streams) are held, idle and while a commit every 200 ms reaches all of them, beside the same client
 *     with no streams held.
 * Prints figures only.   npm run bench:listen
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { startServer } from '../src/server.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { STREAM_LIMITS } from '../src/store/listen/index.ts';
import type { ClientTask, Percentiles } from './listen_clients.ts';

const CLIENTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'listen_clients.ts');
const PASSWORD = 'bench-password';
const HELD = Number(process.env.BENCH_HELD ?? 5000);
// One part alone, e.g. BENCH_PART=held for the waits while sessions are held (profiling); all by default.
const PART = process.env.BENCH_PART;
const runs = (part: 'latency' | 'memory' | 'held') => PART === undefined || PART === part;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function clients(): { run<T>(task: ClientTask): Promise<T>; stop(): void } {
  const child: ChildProcess = fork(CLIENTS, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return {
    run<T>(task: ClientTask) {
      return new Promise<T>((resolve, reject) => {
        child.once('message', (reply: { ok?: T; error?: string }) =>
          reply.error ? reject(new Error(reply.error)) : resolve(reply.ok as T),
        );
        child.send(task);
      });
    },
    stop: () => child.kill(),
  };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const heapMiB = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-listen-'));
  const server = await startServer(
    {
      ...settingsFromEnv({}),
      host: '127.0.0.1',
      port: 0,
      dataDir,
      appDir: path.join(os.tmpdir(), 'fennix-no-app'),
      alertIntervalSeconds: 0,
    },
    // Every session here is one user's from one address, which no real crowd is: the limits on streams
    // per user and per address are raised past what the bench holds; the one on targets is kept.
    {
      seed: false,
      log: () => {},
      streamLimits: { ...STREAM_LIMITS, streamsPerUser: 2 * HELD, streamsPerAddress: 2 * HELD },
    },
  );
  const listeners = clients();
  const probe = clients();
  try {
    const email = 'listen-bench@example.test';
    await server.identity.ensureAccount({ email, password: PASSWORD, emailVerified: true });
    const signIn = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
      },
    );
    const { idToken: token, localId: uid } = (await signIn.json()) as { idToken: string; localId: string };
    const base = { base: server.url, projectId: server.settings.projectId, token, uid };

    console.log(
      `listen bench: ${os.cpus().length} cores, node ${process.version}, FULL durability, store thread on`,
    );
    // Measured before any session has been opened, so nothing of theirs is left to collect.
    const alone = await probe.run<{ waits: Percentiles }>({
      task: 'probe',
      ...base,
      seconds: 5,
      commitEveryMs: 0,
    });

    if (runs('latency')) await latencies(listeners, base);
    if (runs('memory')) await memory(listeners, base);
    if (runs('held')) await heldWaits(listeners, probe, base, alone);
  } finally {
    listeners.stop();
    probe.stop();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

type Clients = ReturnType<typeof clients>;
interface Base {
  base: string;
  projectId: string;
  token: string;
  uid: string;
}

const HOLDS = [
  [1000, 'webchannel', false, 'streaming WebChannel'],
  [HELD, 'webchannel', true, 'long-polling WebChannel'],
  [HELD, 'grpc', false, 'gRPC'],
] as const;

async function latencies(listeners: Clients, base: Base): Promise<void> {
  console.log('\nsnapshot latency (streaming listeners; commits by REST, one at a time)');
  console.log('(from ack below 0: the listener had the snapshot before the writer had its acknowledgement)');
  console.log(
    'transport   target  listeners  from ack p50 / p99     from send p50 / p99    batchGet p50 / p99',
  );
  for (const transport of ['webchannel', 'grpc'] as const) {
    for (const on of ['doc', 'query'] as const) {
      for (const count of [1, 100, 1000]) {
        const commits = count === 1000 ? 30 : 100;
        const r = await listeners.run<{
          fromAck: Percentiles;
          fromSend: Percentiles;
          batchGet: Percentiles;
        }>({ task: 'latency', ...base, listeners: count, commits, on, transport });
        console.log(
          `${transport.padEnd(10)}  ${on.padEnd(6)}  ${String(count).padStart(9)}  ${ms(r.fromAck.p50).padStart(9)} / ${ms(r.fromAck.p99).padEnd(10)}` +
            `  ${ms(r.fromSend.p50).padStart(9)} / ${ms(r.fromSend.p99).padEnd(10)}` +
            `  ${ms(r.batchGet.p50).padStart(8)} / ${ms(r.batchGet.p99)}`,
        );
      }
    }
  }
}

async function memory(listeners: Clients, base: Base): Promise<void> {
  console.log('\nheap per idle listen stream (server side, after GC)');
  for (const [sessions, transport, longPolling, what] of HOLDS) {
    const before = heapMiB();
    await listeners.run({ task: 'hold', ...base, sessions, longPolling, on: 'distinct', transport });
    const after = heapMiB();
    console.log(
      `${String(sessions).padStart(5)} ${what.padEnd(23)} streams: ` +
        `${(((after - before) * 1024) / sessions).toFixed(1)} KiB each (${(after - before).toFixed(1)} MiB)`,
    );
    await listeners.run({ task: 'release' });
  }
}

async function heldWaits(
  listeners: Clients,
  probe: Clients,
  base: Base,
  alone: { waits: Percentiles },
): Promise<void> {
  console.log(`\nanother client's batchGet waits (5 s of back-to-back calls; no sessions: measured first)`);
  console.log(
    `no streams held:                                 p50 ${ms(alone.waits.p50)}, p99 ${ms(alone.waits.p99)}, worst ${ms(alone.waits.max)}`,
  );
  for (const [sessions, transport, longPolling, what] of HOLDS.slice(1)) {
    await listeners.run({ task: 'hold', ...base, sessions, longPolling, on: 'doc', transport });
    const idle = await probe.run<{ waits: Percentiles }>({
      task: 'probe',
      ...base,
      seconds: 5,
      commitEveryMs: 0,
    });
    const busy = await probe.run<{ waits: Percentiles; commits: number }>({
      task: 'probe',
      ...base,
      seconds: 5,
      commitEveryMs: 200,
    });
    const label = `${sessions} ${what}`;
    console.log(
      `${`${label}, idle:`.padEnd(48)} p50 ${ms(idle.waits.p50)}, p99 ${ms(idle.waits.p99)}, worst ${ms(idle.waits.max)}`,
    );
    console.log(
      `${`${label}, a commit to all every 200 ms:`.padEnd(48)} p50 ${ms(busy.waits.p50)}, p99 ${ms(busy.waits.p99)}, worst ${ms(busy.waits.max)} (${busy.commits} commits)`,
    );
    await listeners.run({ task: 'release' });
  }
}

await main();
