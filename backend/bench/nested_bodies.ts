/**
 * Sixteen unauthenticated bodies of nested brackets sent at once, 11 MB to sign-up and 10 MB (just under the
 * commit limit, so it reaches the parser) to commit, while a small request is timed: how long the server leaves everyone else waiting. The same small request on an
 * idle server is the reference. Prints figures only.
 */
import { startBenchServer } from './bench_server.ts';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);

const PARALLEL = 16;

async function timedSmallRequest(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/__/client-ip`);
  await response.arrayBuffer();
  return performance.now() - started;
}

/** The server runs in its own process, so the sending side's work never shows in its answers. */
async function serve(): Promise<void> {
  const { server, stop } = await startBenchServer('bodies');
  console.log(`${server.url} ${server.settings.projectId}`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void stop();
  });
}

/** Sends the bodies from a process of its own, so the prober's timings are the server's alone. */
async function attack(target: string, bytes: number): Promise<void> {
  const nested = Buffer.alloc(bytes, '[');
  console.log('ready');
  const statuses = await Promise.all(
    Array.from({ length: PARALLEL }, () =>
      fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: nested }).then(
        async (response) => {
          await response.arrayBuffer();
          return response.status;
        },
        () => 0,
      ),
    ),
  );
  console.log(JSON.stringify(statuses));
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const [url, projectId] = line.split(' ') as [string, string];
  try {
    await timedSmallRequest(url);
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push(await timedSmallRequest(url));
    idle.sort((a, b) => a - b);

    const targets: [name: string, url: string, bytes: number][] = [
      ['accounts:signUp', `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, 11e6],
      ['documents:commit', `${url}/v1/projects/${projectId}/databases/(default)/documents:commit`, 10e6],
    ];
    for (const [name, target, bytes] of targets) {
      const started = performance.now();
      const attacker = spawn(process.execPath, ['--import', 'tsx', SELF, '--attack', target, String(bytes)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const attackLines = createInterface({ input: attacker.stdout });
      await once(attackLines, 'line');
      const attacks = [once(attackLines, 'line').then(([text]) => JSON.parse(text as string) as number[])];
      // An innocent caller keeps asking while the attack lasts; its slowest answer is the figure.
      let attacking = true;
      const statusesDone = Promise.all(attacks).finally(() => (attacking = false));
      let waited = 0;
      while (attacking) waited = Math.max(waited, await timedSmallRequest(url));
      const statuses = (await statusesDone).flat();
      const total = performance.now() - started;
      console.log(
        `${PARALLEL} nested ${(bytes / 1e6).toFixed(0)} MB bodies to ${name}: ` +
          `another request answered within ${waited.toFixed(1)} ms ` +
          `(idle reference median ${idle[10]!.toFixed(1)} ms); all answered in ${total.toFixed(0)} ms ` +
          `(statuses ${[...new Set(statuses)].join(',')})`,
      );
    }
  } finally {
    child.stdin.end();
    await once(child, 'exit');
  }
}

const attackAt = process.argv.indexOf('--attack');
await (process.argv.includes('--serve')
  ? serve()
  : attackAt > 0
    ? attack(process.argv[attackAt + 1]!, Number(process.argv[attackAt + 2]))
    : main());
