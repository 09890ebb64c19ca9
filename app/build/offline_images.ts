import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The worker's address; the server revalidates it on every start, as it does any unhashed file. */
export const IMAGES_WORKER = 'app_images_worker.js';

// The app's own pictures, icons and animations (named by the screens, so never hashed) and the tab icon.
const KEPT = [/^assets\/(icons|images|lotties)\//, /^favicon\.ico$/];

function* filesUnder(dir: string, base = dir): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file, base);
    else yield path.relative(base, file).split(path.sep).join('/');
  }
}

/**
 * The worker keeps the app's own images on the phone: all of them are fetched once it is installed, and
 * from then on each is answered from the phone, so a screen opened offline draws its icons. The name of
 * its store carries a hash of the files, so changed images replace the old ones on the next start.
 * Nothing else passes through it: the store, the functions and the market data go to the network as before.
 */
export function workerSource(files: readonly { name: string; content: Buffer }[]): string {
  const hash = crypto.createHash('sha256');
  for (const file of files) hash.update(file.name).update(file.content);
  const store = `fennix-images-${hash.digest('hex').slice(0, 12)}`;
  const paths = files.map((file) => `/${file.name}`);
  return `// Written by the build (build/offline_images.ts).
const STORE = ${JSON.stringify(store)};
const KEPT = new Set(${JSON.stringify(paths)});

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(STORE)
      .then((store) => store.addAll([...KEPT]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith('fennix-images-') && name !== STORE).map((name) => caches.delete(name))),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !KEPT.has(url.pathname)) return;
  event.respondWith(
    caches.open(STORE).then((store) =>
      store.match(url.pathname).then((kept) => kept ?? fetch(request)),
    ),
  );
});
`;
}

/** Writes the images worker into the build, listing the public files it keeps. */
export function offlineImages(): Plugin {
  let publicDir = '';
  let outDir = 'dist';
  return {
    name: 'fennix-offline-images',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const names = [...filesUnder(publicDir)].filter((name) => KEPT.some((kept) => kept.test(name))).sort();
      const files = names.map((name) => ({ name, content: fs.readFileSync(path.join(publicDir, name)) }));
      fs.writeFileSync(path.join(outDir, IMAGES_WORKER), workerSource(files));
    },
  };
}
