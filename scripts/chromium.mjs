// Finds the Chromium the journeys drive; never a downloaded browser build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export function findChromium(env = process.env) {
  if (env.FENNIX_CHROMIUM) return fs.existsSync(env.FENNIX_CHROMIUM) ? env.FENNIX_CHROMIUM : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}
