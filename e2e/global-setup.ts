import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../backend/src/settings.ts';

/** The journeys drive the built app and console; each file starts its own backend (journey_setup.ts). */
export default function setup(): void {
  if (!fs.existsSync(path.join(repoRoot, 'app/dist/index.html')))
    throw new Error('Build the app first (npm run build).');
  if (!fs.existsSync(path.join(repoRoot, 'console/dist/operator/index.html')))
    throw new Error('Build the operator console first (npm run build).');
}
