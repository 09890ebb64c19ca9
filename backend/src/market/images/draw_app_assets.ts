// Writes the app's own asset files into app/public/assets. Run after changing a drawing:
//   npx tsx backend/src/market/images/draw_app_assets.ts
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../../settings.ts';
import { ANIMATIONS } from './app_animations.ts';
import { ICONS, iconPng } from './app_icons.ts';
import { cryptoFramePng, cryptoWavePng, walletShapePng } from './app_pictures.ts';
import { avatarPng } from './logos.ts';

const assets = path.join(repoRoot, 'app/public/assets');

/**
 * Creates missing folders first, because writeFileSync does not, and overwrites an existing file.
 * The logged size is in bytes for strings as well, not characters.
 */
function write(relative: string, data: Buffer | string): void {
  const file = path.join(assets, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${relative}  ${Buffer.byteLength(data)} bytes`);
}

// The key is both the file name and the argument that selects the drawing, so renaming a key
// renames the asset.
for (const name of Object.keys(ICONS)) write(`icons/${name}.png`, iconPng(name));
write('images/crypto_frame.png', cryptoFramePng());
write('images/crypto_wave.png', cryptoWavePng());
write('images/wallet_shape.png', walletShapePng());
write('images/default_avatar.png', avatarPng());
// Here the key is the whole file name; no extension is added.
for (const [name, data] of Object.entries(ANIMATIONS)) write(`lotties/${name}`, JSON.stringify(data));
