/**
 * One signed-in user sends 1,000 coin listings of up to 5,000 entries at once through the market proxy,
 * while other signed-in users keep asking for one coin's quote: the slowest quote is how long the flood
 * left everyone else waiting. The same quotes with no flood, measured in the same run, are the reference,
 * and a flood of the cheapest request shows what a thousand connections at once cost whatever they ask.
 * Prints figures only.
 */
import { startBenchServer } from './bench_server.ts';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);

const FLOOD = 1000;
const LISTING = '/market/proxy/coins/v1/cryptocurrency/listings/latest?limit=5000';
const QUOTE = '/market/proxy/coins/v1/cryptocurrency/quotes/latest?symbol=BTC';
// Quotes are spread over several users and a little apart, so that none of them reaches its own limit.
const PROBE_USERS = 20;
const PROBE_GAP_MS = 10;
const REFERENCE_MS = 3000;

/** The server runs in its own process, so the callers' work never shows in its answers. */
async function serve(): Promise<void> {
  const { server, stop } = await startBenchServer(
    'proxy',
    { alertIntervalSeconds: 0 },
    { clientLimits: { signUp: { count: 1000, perMs: 60_000 } } },
  );
  console.log(server.url);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void stop();
  });
}

async function signUp(url: string, name: string): Promise<string> {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `${name}@bench.example`,
      password: 'bench-password-1',
      returnSecureToken: true,
    }),
  });
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`Sign-up of ${name} failed: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** Sends the listings from a process of its own, so the prober's timings are the server's alone. */
async function flood(url: string, idToken: string, target: string): Promise<void> {
  console.log('ready');
  const statuses = await Promise.all(
    Array.from({ length: FLOOD }, () =>
      fetch(`${url}${target}`, { headers: { authorization: `Bearer ${idToken}` } }).then(
        async (response) => {
          await response.arrayBuffer();
          return response.status;
        },
        () => 0,
      ),
    ),
  );
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  console.log(JSON.stringify(counts));
}

interface Probe {
  ms: number;
  status: number;
}

async function probeOnce(url: string, idToken: string): Promise<Probe> {
  const started = performance.now();
  const response = await fetch(`${url}${QUOTE}`, { headers: { authorization: `Bearer ${idToken}` } });
  await response.arrayBuffer();
  return { ms: performance.now() - started, status: response.status };
}

/** Quotes one after another, each from the next user, until `going` says stop. */
async function probe(url: string, tokens: string[], going: () => boolean): Promise<Probe[]> {
  const probes: Probe[] = [];
  while (going()) {
    probes.push(await probeOnce(url, tokens[probes.length % tokens.length]!));
    await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS));
  }
  return probes;
}

function summary(probes: Probe[]): string {
  const times = probes.map((p) => p.ms).sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1);
  const refused = probes.filter((p) => p.status !== 200).length;
  return (
    `worst ${times.at(-1)!.toFixed(1)} ms, p99 ${at(0.99)} ms, median ${at(0.5)} ms ` +
    `(${probes.length} quotes${refused ? `, ${refused} not answered 200` : ''})`
  );
}

/** One user's flood of `target` from a process of its own, while other users keep asking for quotes. */
async function floodWhileProbing(url: string, flooder: string, probers: string[], target: string) {
  const started = performance.now();
  const attacker = spawn(process.execPath, ['--import', 'tsx', SELF, '--flood', url, flooder, target], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: attacker.stdout });
  await once(lines, 'line');
  let flooding = true;
  const counts = once(lines, 'line')
    .then(([text]) => JSON.parse(text as string) as Record<string, number>)
    .finally(() => (flooding = false));
  const probes = await probe(url, probers, () => flooding);
  const statuses = await counts;
  return { probes, statuses, ms: performance.now() - started };
}

async function main(): Promise<void> {
  const server = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [url] = (await once(createInterface({ input: server.stdout }), 'line')) as [string];
  try {
    const flooder = await signUp(url, 'flooder');
    const probers = await Promise.all(
      Array.from({ length: PROBE_USERS }, (_, i) => signUp(url, `prober${i}`)),
    );
    // Warm up both paths once, as a running server would be.
    await probeOnce(url, probers[0]!);
    await fetch(`${url}${LISTING}`, { headers: { authorization: `Bearer ${probers[1]!}` } });

    const referenceEnds = performance.now() + REFERENCE_MS;
    const reference = await probe(url, probers, () => performance.now() < referenceEnds);

    const listings = await floodWhileProbing(url, flooder, probers, LISTING);
    // The same flood of the cheapest request the server answers: what 1,000 connections at once cost alone.
    const floor = await floodWhileProbing(url, flooder, probers, '/__/client-ip');

    console.log(`quotes, no flood:                  ${summary(reference)}`);
    console.log(`quotes, flood of large listings:   ${summary(listings.probes)}`);
    console.log(`quotes, flood of client-ip (floor): ${summary(floor.probes)}`);
    for (const [name, flood] of [
      ['listings (limit=5000)', listings],
      ['client-ip', floor],
    ] as const) {
      console.log(
        `flood: ${FLOOD} parallel ${name} from one user, all answered in ${flood.ms.toFixed(0)} ms; ` +
          `statuses ${Object.entries(flood.statuses)
            .map(([status, n]) => `${status}×${n}`)
            .join(', ')}`,
      );
    }
  } finally {
    server.stdin.end();
    await once(server, 'exit');
  }
}

const floodAt = process.argv.indexOf('--flood');
await (process.argv.includes('--serve')
  ? serve()
  : floodAt > 0
    ? flood(process.argv[floodAt + 1]!, process.argv[floodAt + 2]!, process.argv[floodAt + 3]!)
    : main());
