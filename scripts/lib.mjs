// Shared steps of `npm start` and `npm test`; plain Node so they run before anything is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function newestIn(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestIn(path.join(entry, name)));
  return newest;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules/.package-lock.json');
  if (mtime(installed) >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log('Installing npm packages (the first time this compiles better-sqlite3, about a minute)…');
  run('npm', ['install', '--no-audit', '--no-fund']);
}

/**
 * The app's build settings, taken from the backend's settings so that the served app matches it. The market
 * keys stay with the backend, which adds them to the app's market requests.
 */
export function appBuildEnv(env = process.env) {
  const vars = {};
  for (const [name, value] of Object.entries(env)) if (name.startsWith('FENNIX_APP_')) vars[name] = value;
  if (env.FENNIX_PROJECT && !vars.FENNIX_APP_PROJECT_ID) vars.FENNIX_APP_PROJECT_ID = env.FENNIX_PROJECT;
  return vars;
}

/** Builds the app when its sources or its build settings changed since the last build. */
export function buildAppIfStale(env = process.env) {
  const vars = appBuildEnv(env);
  const stamp = path.join(root, 'app/dist/.build-settings.json');
  const wanted = JSON.stringify(vars);
  const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'package-lock.json'];
  const newestSource = Math.max(...sources.map((entry) => newestIn(path.join(root, entry))));
  const current = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : null;
  if (current === wanted && mtime(stamp) >= newestSource) return;
  console.log('Building the app…');
  const buildEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('FENNIX_APP_')),
  );
  run('npm', ['run', 'build', '-w', 'app'], { env: { ...buildEnv, ...vars } });
  fs.writeFileSync(stamp, wanted);
}

/** Builds the operator console when its sources or the build settings changed since its last build. */
export function buildConsoleIfStale(env = process.env) {
  const vars = appBuildEnv(env);
  const stamp = path.join(root, 'console/dist/.build-settings.json');
  const wanted = JSON.stringify(vars);
  const sources = ['console/src', 'console/index.html', 'console/vite.config.ts', 'package-lock.json'];
  const newestSource = Math.max(...sources.map((entry) => newestIn(path.join(root, entry))));
  const current = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : null;
  if (current === wanted && mtime(stamp) >= newestSource) return;
  console.log('Building the operator console…');
  const buildEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('FENNIX_APP_')),
  );
  run('npm', ['run', 'build', '-w', 'console'], { env: { ...buildEnv, ...vars } });
  fs.writeFileSync(stamp, wanted);
}
