// Writes the app's own asset files into app/public/assets, or into the folder given. Run after changing a drawing:
//   npx tsx scripts/app_assets/draw_app_assets.ts [FOLDER]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANIMATIONS } from './app_animations.ts';
import { ICONS, iconPng } from './app_icons.ts';
import { cryptoFramePng, cryptoWavePng, defaultAvatarPng, walletShapePng } from './app_pictures.ts';

/**
 * A folder argument resolves against the current directory, while the default resolves from this
 * script's own location, wherever it is started.
 */
const assets = path.resolve(
  process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../../app/public/assets'),
);

/**
 * Creates missing parent folders first and replaces an existing file; byteLength gives the size on
 * disk for strings as well as buffers.
 */
function write(relative: string, data: Buffer | string): void {
  const file = path.join(assets, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${relative}  ${Buffer.byteLength(data)} bytes`);
}

for (const name of Object.keys(ICONS)) write(`icons/${name}.png`, iconPng(name));
write('images/crypto_frame.png', cryptoFramePng());
write('images/crypto_wave.png', cryptoWavePng());
write('images/wallet_shape.png', walletShapePng());
write('images/default_avatar.png', defaultAvatarPng());
// Keys of ANIMATIONS are used as complete file names, whereas the icon names above get their
// extension here.
for (const [name, data] of Object.entries(ANIMATIONS)) write(`lotties/${name}`, JSON.stringify(data));
