/*
 * Checks that password-reset links carry the configured public origin, and which values of
 * FENNIX_PUBLIC_URL the settings accept. The first test runs a backend: it signs an account up,
 * asks for a reset mail, then reads the link back from the outbox listing. The table below it
 * calls the settings reader alone, with no server.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.ts';
import { startTestBackend } from './harness.ts';

describe('the address mail links use', () => {
  it('is FENNIX_PUBLIC_URL when set, not the address the server listens on', async () => {
    const backend = await startTestBackend({ publicUrl: 'https://wallet.example.com' });
    try {
      const project = backend.settings.projectId;
      await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'pia@example.com', password: 'long-enough-1' }),
      });
      await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'pia@example.com' }),
      });
      const listing = await fetch(
        `${backend.url}/emulator/v1/projects/${project}/oobCodes?secret=${backend.identity.outboxSecret}`,
      );
      const { oobCodes } = (await listing.json()) as { oobCodes: { oobLink: string }[] };
      // Comparing the whole list also proves that one code was made: the reset request added it
      // and the sign-up added none.
      expect(oobCodes.map((code) => new URL(code.oobLink).origin)).toEqual(['https://wallet.example.com']);
    } finally {
      await backend.stop();
    }
  });

  it.each([
    ['https://wallet.example.com', 'https://wallet.example.com'],
    ['https://wallet.example.com/', 'https://wallet.example.com'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['wallet.example.com', /FENNIX_PUBLIC_URL must be/],
    ['ftp://wallet.example.com', /FENNIX_PUBLIC_URL must be an http\(s\) origin/],
    ['https://wallet.example.com/app', /FENNIX_PUBLIC_URL must be an http\(s\) origin with no path/],
  ])('FENNIX_PUBLIC_URL=%s', (text, expected) => {
    // Kept as a function because toThrow has to make the call itself. A string row gives the
    // origin that comes back, so a trailing slash is dropped; a pattern row gives the refusal.
    const read = () => settingsFromEnv({ FENNIX_PUBLIC_URL: text }).publicUrl;
    if (typeof expected === 'string') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });
});
