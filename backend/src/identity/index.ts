import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { VerifyIdToken } from '../caller.ts';

export interface IdentityOptions {
  /** Mails are printed here as well as kept in the outbox. */
  log: (line: string) => void;
}

export interface Identity {
  /** Adds the identity-toolkit, secure-token, action-page and outbox routes. */
  register(app: FastifyInstance): void;
  verifyIdToken: VerifyIdToken;
  /** Trusted server-side use (first-start seeds): creates the account if the address is new; returns its uid. */
  ensureAccount(input: { email: string; password: string; emailVerified: boolean }): Promise<string>;
  close(): void;
}

export async function openIdentity(_settings: Settings, _options: IdentityOptions): Promise<Identity> {
  throw new Error('identity service not built yet');
}
