/*
 * Checks the text that limits what the built page may load, and the sandbox tokens given to the
 * support chat frame. The policy cases send an environment object through resolveConfig and
 * contentPolicy, then compare the result directive by directive. The sandbox cases compare the
 * tokens chosen for a chat address with the app's own origin at hand.
 */
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../src/config.ts';
import { contentPolicy, SELF_ORIGIN } from '../src/content_policy.ts';
import { chatSandbox } from '../src/screens/profile/support/chat_address.ts';

/**
 * Splits the policy at '; ' and each directive at its first space, so the order of directives does
 * not matter to a test. "img-src 'self' data:" becomes the key img-src with the value "'self'
 * data:".
 */
function directives(env: Record<string, string>): Record<string, string> {
  const policy = contentPolicy(resolveConfig(env, SELF_ORIGIN));
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0]!, d.slice(d.indexOf(' ') + 1)]));
}

describe('content policy of the built page', () => {
  it('allows only this origin for the embedded default', () => {
    // An exact comparison: a directive added to the policy fails here until it is listed too.
    expect(directives({})).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': "'self' data:",
      'frame-src': "'self'",
      'worker-src': "'self' blob:",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  // The chat address loses its path in frame-src, and the project id becomes part of the functions
  // host name.
  it.each([
    [
      'an app built against an embedded backend elsewhere (Android)',
      { FENNIX_APP_EMBEDDED_ORIGIN: 'http://192.168.1.20:8080' },
      { 'connect-src': "'self' data: http://192.168.1.20:8080", 'frame-src': 'http://192.168.1.20:8080' },
    ],
    [
      'a firebase build',
      {
        FENNIX_APP_BACKEND: 'firebase',
        FENNIX_APP_PROJECT_ID: 'fennix-prod',
        FENNIX_APP_CHAT_URL: 'https://tawk.to/chat/p/w',
      },
      {
        'connect-src':
          "'self' data: https://us-central1-fennix-prod.cloudfunctions.net https://identitytoolkit.googleapis.com " +
          'https://securetoken.googleapis.com https://firestore.googleapis.com https://firebaseinstallations.googleapis.com ' +
          'https://fcmregistrations.googleapis.com',
        'frame-src': 'https://tawk.to',
        'script-src': "'self'",
      },
    ],
  ])('names exactly the addresses of %s', (_what, env, expected) => {
    // Directives that are not listed are ignored, but a listed one is compared as whole text, so
    // an extra source or another order fails.
    expect(directives(env)).toMatchObject(expected);
  });
});

describe('support chat frame sandbox', () => {
  it.each([
    [
      'served by our own backend: no same-origin, which would let it lift the sandbox',
      'https://app.example/support/chat',
      'allow-scripts allow-forms allow-popups',
    ],
    [
      'hosted elsewhere: keeps its own origin',
      'https://tawk.to/chat/p/w',
      'allow-scripts allow-forms allow-popups allow-same-origin',
    ],
  ])('%s', (_what, page, sandbox) => {
    expect(chatSandbox(page, 'https://app.example')).toBe(sandbox);
  });
});
