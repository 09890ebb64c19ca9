// `npm run android:sync`: copies the built app and the plugin list into android/ through the Capacitor CLI.
// The CLI wants Node 22. On an older Node it runs on the Node 22 binary of the npm package `node`, installed
// on first use into node_modules/.cache: as a dependency of the project its `node` command would come first
// on every npm script's PATH and run the tests (and better-sqlite3, built for this Node) on Node 22.
import fs from 'node:fs';
import path from 'node:path';
import { root, run } from './lib.mjs';

const NODE_PACKAGE = 'node@22.24.0';
const cacheDir = path.join(root, 'node_modules/.cache/node22');
const cachedNode = path.join(cacheDir, 'node_modules/node/bin/node');
const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  if (!fs.existsSync(cachedNode)) {
    console.log(`Installing ${NODE_PACKAGE} for the Capacitor CLI (once, about 40 MB)…`);
    fs.mkdirSync(cacheDir, { recursive: true });
    fs.writeFileSync(path.join(cacheDir, 'package.json'), '{ "private": true }\n');
    run('npm', ['install', '--no-audit', '--no-fund', '--no-save', NODE_PACKAGE], { cwd: cacheDir });
  }
  return cachedNode;
}

if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  console.error('Build the app first (npm run build): the Android app packages app/dist.');
  process.exit(1);
}
// The config sits in app/ beside the package.json that lists the plugins, which is where the CLI looks.
run(node22(), [cli, 'sync', 'android'], { cwd: path.join(root, 'app') });
