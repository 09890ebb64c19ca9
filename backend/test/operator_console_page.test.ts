import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';

let backend: TestBackend;
let consoleDir: string;

beforeAll(async () => {
  consoleDir = tempDataDir();
  fs.mkdirSync(path.join(consoleDir, 'assets'));
  fs.writeFileSync(path.join(consoleDir, 'index.html'), '<title>console</title>');
  fs.writeFileSync(path.join(consoleDir, 'assets', 'main.js'), 'export {};');
  backend = await startTestBackend({ consoleDir });
});
afterAll(async () => {
  await backend.stop();
  fs.rmSync(consoleDir, { recursive: true, force: true });
});

test('the console is served at /operator/, and /operator leads there', async () => {
  const page = await fetch(`${backend.url}/operator/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>console</title>');
  expect((await fetch(`${backend.url}/operator/assets/main.js`)).status).toBe(200);
  // Without manual redirects fetch would follow to /operator/ and report its 200, hiding the 301
  // and its location.
  const bare = await fetch(`${backend.url}/operator`, { redirect: 'manual' });
  expect(bare.status).toBe(301);
  expect(bare.headers.get('location')).toBe('/operator/');
});

test.each(['/operator/', '/operator/index.html', '/operator/assets/main.js'])(
  '%s carries the console policy and may not be framed',
  async (at) => {
    const answer = await fetch(`${backend.url}${at}`);
    expect(answer.status).toBe(200);
    const policy = answer.headers.get('content-security-policy') ?? '';
    // Everything from the backend that served it; nothing inline, nothing framed.
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self'",
      "connect-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  },
);
