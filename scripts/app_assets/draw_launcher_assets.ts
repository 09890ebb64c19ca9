// Writes the launcher icon and the launch picture into android/, the web manifest's icons into
// app/public/assets/launcher and the browser tab's icon into app/public/favicon.ico. Run after changing a drawing:
//   npx tsx scripts/app_assets/draw_launcher_assets.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  launcherBackgroundPng,
  launcherForegroundPng,
  launcherFullBleedPng,
  launcherLegacyPng,
  splashPng,
  webIconPng,
} from './app_launcher.ts';
import { icoFromPngs } from './ico.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const res = path.join(root, 'android/app/src/main/res');

// Android's density buckets, as multiples of mdpi's 160 dots per inch.
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Portrait launch pictures per bucket, the sizes the Capacitor template ships.
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

function write(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${path.relative(root, file)}  ${data.length} bytes`);
}

for (const [bucket, scale] of Object.entries(DENSITIES)) {
  const layer = Math.round(108 * scale);
  const legacy = Math.round(48 * scale);
  write(path.join(res, `mipmap-${bucket}/ic_launcher_background.png`), launcherBackgroundPng(layer));
  write(path.join(res, `mipmap-${bucket}/ic_launcher_foreground.png`), launcherForegroundPng(layer));
  write(path.join(res, `mipmap-${bucket}/ic_launcher.png`), launcherLegacyPng(legacy, false));
  write(path.join(res, `mipmap-${bucket}/ic_launcher_round.png`), launcherLegacyPng(legacy, true));
}
for (const [bucket, [width, height]] of Object.entries(SPLASH_SIZES)) {
  write(path.join(res, `drawable-port-${bucket}/splash.png`), splashPng(width, height));
}
write(path.join(res, 'drawable/splash.png'), splashPng(...SPLASH_SIZES.mdpi));

const web = path.join(root, 'app/public/assets/launcher');
write(path.join(web, 'icon_192.png'), webIconPng(192));
write(path.join(web, 'icon_512.png'), webIconPng(512));
write(path.join(web, 'icon_maskable_512.png'), launcherFullBleedPng(512));
// A browser tab's sizes; larger ones are scaled from 32. Small, since the browser asks for it at the start.
write(
  path.join(root, 'app/public/favicon.ico'),
  icoFromPngs([16, 32].map((size) => ({ size, png: webIconPng(size) }))),
);
