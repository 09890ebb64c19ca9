/*
 * Checks the route that tells Android which app may open the site's links, from the environment
 * setting through to the served JSON. Valid fingerprints go through `settingsFromEnv` into a
 * backend of their own for each case, while malformed ones must already fail in `settingsFromEnv`,
 * before a server starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.ts';
import { startTestBackend } from './harness.ts';

/**
 * Well-formed fingerprints of 32 bytes, made by counting: this one runs 00:07:0e up to d9, the
 * next ff:fe down to e0. Their lower-case letters show that the route answers in upper case.
 */
const UPLOAD_KEY = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const PLAY_KEY = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).padStart(2, '0')).join(':');
const appId = (
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../app/capacitor.config.json'), 'utf8')) as {
    appId: string;
  }
).appId;

describe('/.well-known/assetlinks.json', () => {
  // An app folder, so that a browser's request for an unknown path would otherwise get the app's page.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-app-'));
  beforeAll(() => fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Fennix</title>'));
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

  it.each([
    ['no release certificate', undefined, 404, undefined],
    ['the upload key and Play’s key', `${UPLOAD_KEY}, ${PLAY_KEY}`, 200, [UPLOAD_KEY, PLAY_KEY]],
  ])('with %s', async (_case, setting, status, fingerprints) => {
    const { androidApp } = settingsFromEnv({ FENNIX_ANDROID_CERT_SHA256: setting });
    const backend = await startTestBackend({ appDir, androidApp });
    try {
      // With `text/html` the request looks like a browser's, yet it must get the same status and
      // JSON as the other, not the app's page.
      for (const accept of ['application/json', 'text/html']) {
        const response = await fetch(`${backend.url}/.well-known/assetlinks.json`, { headers: { accept } });
        expect(response.status).toBe(status);
        if (!fingerprints) continue;
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        expect(await response.json()).toEqual([
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: appId,
              sha256_cert_fingerprints: fingerprints.map((text) => text.toUpperCase()),
            },
          },
        ]);
      }
    } finally {
      await backend.stop();
    }
  });

  // In turn: too few bytes, no colons, an empty entry after the comma, and a pair that isn't
  // hexadecimal.
  it.each([
    ['14:6D', /FENNIX_ANDROID_CERT_SHA256 must be SHA-256 fingerprints/],
    [UPLOAD_KEY.replaceAll(':', ''), /FENNIX_ANDROID_CERT_SHA256 must be/],
    [`${UPLOAD_KEY},`, /FENNIX_ANDROID_CERT_SHA256 must be/],
    [UPLOAD_KEY.replace(/^../, 'zz'), /FENNIX_ANDROID_CERT_SHA256 must be/],
  ])('FENNIX_ANDROID_CERT_SHA256=%s is refused', (text, message) => {
    expect(() => settingsFromEnv({ FENNIX_ANDROID_CERT_SHA256: text })).toThrow(message);
  });
});
