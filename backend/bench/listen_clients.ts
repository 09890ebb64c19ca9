/*
 * Opens listen streams against the server, times commits and batchGets, and answers each parent
 * message with one result or one error string. A task passes from the message handler to `run`,
 * which uses `listener` for streams and `post` for REST calls. Sessions opened by a hold task
 * outlive its reply in the module-level `held`, until a release task closes them, so each hold
 * needs its release before the next hold replaces that array. Replies carry no task id and tasks
 * are not queued, so the sender has to wait for one reply before sending again.
 */
import http from 'node:http';
import type { Json } from '../src/grpc/proto_json.ts';
import { closeGrpcConnections, openGrpcListen } from './grpc_listen_client.ts';
import { openChannel, type Channel } from './webchannel_client.ts';

// The client side of bench/listen.ts, in a process of its own so that its sockets and parsing cost the
// server nothing and the server's heap holds only the server's share. Driven by messages over IPC.

export type ClientTask =
  | {
      task: 'latency';
      base: string;
      projectId: string;
      token: string;
      uid: string;
      listeners: number;
      commits: number;
      on: 'doc' | 'query';
      transport: Transport;
    }
  | {
      task: 'hold';
      base: string;
      projectId: string;
      token: string;
      uid: string;
      sessions: number;
      longPolling: boolean;
      on: 'doc' | 'distinct';
      transport: Transport;
    }
  | { task: 'release' }
  | {
      task: 'probe';
      base: string;
      projectId: string;
      token: string;
      uid: string;
      seconds: number;
      commitEveryMs: number;
    };

/** How the listeners reach the server: WebChannel as the browser SDK, gRPC as Node clients. */
export type Transport = 'webchannel' | 'grpc';

/**
 * For an empty sample `count` is 0 and the other three are NaN.
 */
export interface Percentiles {
  p50: number;
  p99: number;
  max: number;
  count: number;
}

function percentiles(values: number[]): Percentiles {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks an actual sample without interpolating: of 100 values, q = 0.5 reads index 50 and q =
  // 0.99 reads index 99, the largest. An empty array gives index -1, hence the NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? NaN, count: sorted.length };
}

/**
 * An open stream occupies its socket, so a finite cap per host would leave further sessions queued
 * in this process. Only WebChannel sessions use this agent; `post` goes through fetch.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function database(projectId: string) {
  return `projects/${projectId}/databases/(default)`;
}

function entryPath(uid: string, id: string) {
  return `users/${uid}/watchlist/${id}`;
}

async function post(url: string, token: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
    body: JSON.stringify(body),
  });
  // A refused call throws, so it fails the task instead of being counted as a quick answer.
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

function commitEntry(
  t: { base: string; projectId: string; token: string; uid: string },
  id: string,
  name: string,
) {
  const root = `${database(t.projectId)}/documents`;
  return post(`${t.base}/v1/${root}:commit`, t.token, {
    writes: [
      {
        update: {
          name: `${root}/${entryPath(t.uid, id)}`,
          fields: {
            kind: { stringValue: 'coin' },
            id: { stringValue: id },
            symbol: { stringValue: id.toUpperCase() },
            name: { stringValue: name },
            addedAt: { timestampValue: new Date().toISOString() },
          },
        },
      },
    ],
  });
}

function batchGet(t: { base: string; projectId: string; token: string; uid: string }, id: string) {
  const root = `${database(t.projectId)}/documents`;
  return post(`${t.base}/v1/${root}:batchGet`, t.token, { documents: [`${root}/${entryPath(t.uid, id)}`] });
}

interface Listener {
  channel: Channel;
  /** Resolves at the next snapshot (global NO_CHANGE) after a document named `name` arrived. */
  snapshotWith(name: string): Promise<number>;
  /**
   * Settles at the first global snapshot, when the target's initial state has arrived; later
   * snapshots call the same resolver without effect.
   */
  current: Promise<void>;
}

async function listener(
  t: { base: string; projectId: string; token: string; uid: string },
  target: Record<string, unknown>,
  longPolling: boolean,
  transport: Transport,
): Promise<Listener> {
  let sawName: string | null = null;
  // One slot only: a second `snapshotWith` before the first has resolved would replace it and
  // leave the first promise pending.
  let waiting: { name: string; resolve: (at: number) => void } | null = null;
  let currentResolve: () => void = () => {};
  const current = new Promise<void>((resolve) => (currentResolve = resolve));
  const first = { database: database(t.projectId), addTarget: { ...target, targetId: 2 } };
  const onMessage = (message: unknown, at: number) => {
    const m = message as {
      documentChange?: { document: { fields: { name?: { stringValue: string } } } };
      targetChange?: { targetChangeType?: string; targetIds?: number[]; readTime?: string };
    };
    if (m.documentChange) sawName = m.documentChange.document.fields.name?.stringValue ?? null;
    const change = m.targetChange;
    // Proto JSON omits default values, so a missing type means NO_CHANGE, and empty target ids
    // mean that the change applies to the whole stream. Both together with a read time mark a
    // consistent snapshot.
    if (change && !change.targetChangeType && !change.targetIds?.length && change.readTime) {
      currentResolve();
      // The name is compared here and not when the document arrives, because a change counts as
      // delivered only once its snapshot is complete.
      if (waiting && sawName === waiting.name) {
        waiting.resolve(at);
        waiting = null;
      }
    }
  };
  const channel =
    transport === 'grpc'
      ? openGrpcListen({ base: t.base, token: t.token, first: first as Json, onMessage })
      : await openChannel({
          base: t.base,
          projectId: t.projectId,
          rpc: 'Listen',
          headers: { Authorization: `Bearer ${t.token}` },
          first,
          longPolling,
          agent,
          onMessage,
        });
  return {
    channel,
    current,
    snapshotWith: (name) => new Promise((resolve) => (waiting = { name, resolve })),
  };
}

const targetOf = (t: { projectId: string; uid: string }, on: 'doc' | 'query', id = 'bench') =>
  on === 'doc'
    ? { documents: { documents: [`${database(t.projectId)}/documents/${entryPath(t.uid, id)}`] } }
    : {
        query: {
          parent: `${database(t.projectId)}/documents/users/${t.uid}`,
          structuredQuery: {
            from: [{ collectionId: 'watchlist' }],
            orderBy: [{ field: { fieldPath: 'symbol' } }],
          },
        },
      };

let held: Listener[] = [];

async function run(task: ClientTask): Promise<unknown> {
  if (task.task === 'latency') {
    const listeners: Listener[] = [];
    // Streams are opened one after another, and the first commit waits until all have their
    // initial state, so that it reaches each of them as a change.
    for (let i = 0; i < task.listeners; i++)
      listeners.push(await listener(task, targetOf(task, task.on), false, task.transport));
    await Promise.all(listeners.map((l) => l.current));
    const fromAck: number[] = [];
    const fromSend: number[] = [];
    const reference: number[] = [];
    // The first few commits warm up the server's code paths and are not counted.
    const warmUp = 5;
    // With `commits` = 30 this runs from -5 to 29: 35 commits, 30 of them counted. For 1,000
    // listeners that gives 30,000 snapshot samples but 30 batchGet samples.
    for (let i = -warmUp; i < task.commits; i++) {
      const name = `v${i}-${Date.now()}`;
      // Waiters are set before the commit is sent, since a snapshot can arrive before the
      // acknowledgement and would otherwise be missed. The index and time in the name keep an
      // earlier round's snapshot from matching.
      const snapshots = listeners.map((l) => l.snapshotWith(name));
      const sent = performance.now();
      await commitEntry(task, 'bench', name);
      const acked = performance.now();
      const arrived = await Promise.all(snapshots);
      const started = performance.now();
      await batchGet(task, 'bench');
      if (i < 0) continue;
      reference.push(performance.now() - started);
      for (const at of arrived) {
        // `at` has to come from this process's `performance.now()` clock for these differences to
        // mean anything.
        fromAck.push(at - acked);
        fromSend.push(at - sent);
      }
    }
    await Promise.all(listeners.map((l) => l.channel.close()));
    closeGrpcConnections();
    return {
      fromAck: percentiles(fromAck),
      fromSend: percentiles(fromSend),
      batchGet: percentiles(reference),
    };
  }
  if (task.task === 'hold') {
    const opened: Promise<Listener>[] = [];
    // With `on` = 'doc' all sessions watch the same document, so one commit reaches them all; with
    // 'distinct' session 7 watches `idle-7`, and so on.
    for (let i = 0; i < task.sessions; i++) {
      opened.push(
        listener(
          task,
          targetOf(task, 'doc', task.on === 'doc' ? 'bench' : `idle-${i}`),
          task.longPolling,
          task.transport,
        ),
      );
      // A few hundred handshakes at a time, as many clients arriving would.
      if (opened.length % 250 === 0) await Promise.all(opened.slice(-250));
    }
    held = await Promise.all(opened);
    // The reply goes out only after every session has its initial snapshot, so the parent measures
    // idle streams and not their setup.
    await Promise.all(held.map((l) => l.current));
    return { held: held.length };
  }
  if (task.task === 'release') {
    await Promise.all(held.map((l) => l.channel.close()));
    closeGrpcConnections();
    // Dropping the references lets the closed listeners be collected before the next hold.
    held = [];
    return { released: true };
  }
  const waits: number[] = [];
  const end = performance.now() + task.seconds * 1000;
  // An interval of 0 becomes Infinity, which the check in the loop never reaches, so no commits
  // are sent.
  let nextCommit = task.commitEveryMs > 0 ? performance.now() + task.commitEveryMs : Infinity;
  let commits = 0;
  while (performance.now() < end) {
    if (performance.now() >= nextCommit) {
      // Advances from the due time, not from now, so a slow read does not stretch the schedule: if
      // a 500 ms read passes two due times, the next rounds send one overdue commit each.
      nextCommit += task.commitEveryMs;
      // Not awaited, so the commit's own duration stays out of the measured waits. `commits`
      // therefore counts commits sent, not acknowledged.
      void commitEntry(task, 'bench', `probe-${++commits}`);
    }
    const started = performance.now();
    await batchGet(task, 'bench');
    // The end time is checked only before a read, so a read still running at the deadline is
    // finished and counted, which keeps a long last wait in the worst figure.
    waits.push(performance.now() - started);
  }
  return { waits: percentiles(waits), commits };
}

process.on('message', (task: ClientTask) => {
  // Errors travel as text because the default JSON serialization of IPC would reduce an Error
  // object to an empty one.
  run(task).then(
    (result) => process.send!({ ok: result }),
    (error: unknown) => process.send!({ error: String(error instanceof Error ? error.stack : error) }),
  );
});
