// `npm test`: install what is missing, then type-check, lint, unit and contract tests, and the journeys.
import { buildAppIfStale, buildConsoleIfStale, ensureDependencies, run } from './lib.mjs';
import { findChromium } from './chromium.mjs';

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian’s chromium for the browser journeys…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (findChromium()) return;
  }
  console.error(
    'The browser journeys need Chromium: install it (Debian: apt-get install chromium) or set FENNIX_CHROMIUM.',
  );
  process.exit(1);
}

ensureDependencies();
ensureChromium();
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
// The journeys run against a build with the default settings.
buildAppIfStale({});
buildConsoleIfStale({});
// The Android project takes the same build; its checks read what the sync wrote.
run('npm', ['run', 'android:sync']);
run('npx', ['vitest', 'run']);
