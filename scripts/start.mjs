// `npm start`: install what is missing, build what is stale, then run the embedded backend with the app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildAppIfStale, buildConsoleIfStale, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
buildAppIfStale();
buildConsoleIfStale();

// A person at a terminal reads the pretty form; output sent to a file or a collector stays JSON lines.
const env = { ...process.env };
if (process.stdout.isTTY && !env.FENNIX_LOG_FORMAT) env.FENNIX_LOG_FORMAT = 'pretty';
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'backend/src/main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
// Ctrl-C reaches the whole process group; the server stops itself cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
