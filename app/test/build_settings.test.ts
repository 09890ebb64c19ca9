import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { appBuildSettings } from '../src/config.ts';

const appRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDirs: string[] = [];
afterAll(() => outDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A production build into a folder of its own, with exactly the given FENNIX_* variables set. */
function build(env: Record<string, string>): { status: number | null; output: string; outDir: string } {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-app-build-'));
  outDirs.push(outDir);
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('FENNIX_')),
  );
  const result = spawnSync(
    process.execPath,
    [path.join(appRoot, '../node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    { cwd: appRoot, env: { ...clean, ...env }, encoding: 'utf8' },
  );
  return { status: result.status, output: result.stdout + result.stderr, outDir };
}

function builtText(outDir: string): string {
  return fs
    .readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

describe('what the app build puts in the bundle', () => {
  it('has the listed app settings and none of the server variables set beside them', () => {
    const secrets = {
      FENNIX_SMTP_URL: 'smtps://ops:Sm7p-PASSWORD-4c1d@mail.example.com:465',
      FENNIX_DEMO_PASSWORD: 'demo-Pa55-9f3e',
      FENNIX_DATA: '/srv/fennix-data-7d41',
      FENNIX_COIN_API_KEY: 'coin-key-52ae71',
      FENNIX_STOCK_API_KEY: 'stock-key-0b9c33',
      FENNIX_APP_COIN_API_KEY: 'app-coin-key-61f0',
      FENNIX_APP_UNLISTED_TOKEN: 'unlisted-app-setting-3e8a',
    };
    const listed = { FENNIX_APP_CHAT_URL: 'https://chat.example/listed-setting-a41c' };
    const result = build({ ...secrets, ...listed });
    expect(result.status, result.output).toBe(0);
    const text = builtText(result.outDir);
    expect(text).toContain(listed.FENNIX_APP_CHAT_URL);
    expect(Object.entries(secrets).filter(([, value]) => text.includes(value))).toEqual([]);
    // Neither the names of server variables nor the stand-ins' development keys ship either.
    expect(text).not.toMatch(/FENNIX_(SMTP|DEMO|DATA|PORT|COIN_API|STOCK_API)/);
    expect(text).not.toMatch(/fennix-dev-(coin|stock)-key/);
  });

  it('fails a firebase build that lacks a required setting, naming it', () => {
    const result = build({
      FENNIX_APP_BACKEND: 'firebase',
      FENNIX_APP_FIREBASE_API_KEY: 'AIza-test',
      FENNIX_APP_FIREBASE_APP_ID: '1:1:web:1',
      FENNIX_APP_FIREBASE_SENDER_ID: '1',
      FENNIX_APP_CHAT_URL: 'https://tawk.to/chat/p/w',
    });
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('A firebase build needs FENNIX_APP_PROJECT_ID; set it and build again.');
  });

  const complete = {
    FENNIX_APP_BACKEND: 'firebase',
    FENNIX_APP_FIREBASE_API_KEY: 'AIza-test',
    FENNIX_APP_FIREBASE_APP_ID: '1:1:web:1',
    FENNIX_APP_FIREBASE_SENDER_ID: '1',
    FENNIX_APP_PROJECT_ID: 'fennix-prod',
    FENNIX_APP_CHAT_URL: 'https://tawk.to/chat/p/w',
  };
  it.each([
    ['nothing set: the embedded defaults', {}, null],
    ['a complete firebase build', complete, null],
    [
      'firebase without the API key',
      { ...complete, FENNIX_APP_FIREBASE_API_KEY: '' },
      'FENNIX_APP_FIREBASE_API_KEY',
    ],
    // Support is then the chat on the store.
    ['firebase without a hosted chat page', { ...complete, FENNIX_APP_CHAT_URL: undefined }, null],
    [
      'firebase without the project',
      { ...complete, FENNIX_APP_PROJECT_ID: undefined },
      'FENNIX_APP_PROJECT_ID',
    ],
  ])('%s', (_what, env: Record<string, string | undefined>, missing) => {
    const read = () => appBuildSettings(env);
    if (missing) expect(read).toThrow(`A firebase build needs ${missing};`);
    else expect(Object.keys(read()).every((name) => name.startsWith('FENNIX_APP_'))).toBe(true);
  });
});
