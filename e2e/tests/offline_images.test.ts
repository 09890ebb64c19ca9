import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type PhoneSession } from '../browser.ts';
import { journeyBackend } from '../journey_backend.ts';
import { signInAsDemo } from '../session.ts';

const baseUrl = journeyBackend().baseUrl;

let phone: PhoneSession;

beforeAll(async () => {
  phone = await openPhone(baseUrl);
});
afterAll(() => phone.close());

/** The app's own files the images worker keeps, as its build listed them. */
async function keptFiles(): Promise<string[]> {
  const worker = await (await fetch(`${baseUrl}/app_images_worker.js`)).text();
  const listed = /const KEPT = new Set\((\[.*?\])\);/.exec(worker);
  expect(listed, 'the worker lists its files').not.toBeNull();
  return JSON.parse(listed![1]!) as string[];
}

describe("the app's own images offline", () => {
  test('/favicon.ico is the app icon', async () => {
    const answer = await fetch(`${baseUrl}/favicon.ico`);
    expect(answer.status).toBe(200);
    const bytes = Buffer.from(await answer.arrayBuffer());
    // An ICO header: reserved 0, type 1 (icon), then its count of pictures.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 2]);
  });

  test('once the app has started, every image of its own still draws with the network gone', async () => {
    const files = await keptFiles();
    expect(files).toContain('/assets/icons/swap_icon.png');
    const page = phone.page;
    await signInAsDemo(page);
    // The worker registers after the first frame and fetches every file once it is installed.
    await page.waitForFunction(async (count) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      for (const name of await caches.keys()) {
        if (name.startsWith('fennix-images-') && (await (await caches.open(name)).keys()).length === count)
          return true;
      }
      return false;
    }, files.length);
    // A worker controls the pages opened after it: as the app is, next time it starts.
    await page.reload();
    await page.getByTestId('home-screen').first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await phone.context.setOffline(true);
    try {
      const failed = await page.evaluate(async (paths) => {
        const broken: string[] = [];
        for (const path of paths) {
          // Asked afresh, as a screen opened offline asks for its icons.
          const address = path.endsWith('.png') || path.endsWith('.ico') ? path : null;
          if (address) {
            const image = new Image();
            image.src = address;
            const drawn = await image.decode().then(
              () => image.naturalWidth > 0,
              () => false,
            );
            if (!drawn) broken.push(path);
          } else {
            const answer = await fetch(path).catch(() => null);
            if (!answer?.ok) broken.push(path);
          }
        }
        return broken;
      }, files);
      expect(failed).toEqual([]);
    } finally {
      await phone.context.setOffline(false);
    }
  });
});
