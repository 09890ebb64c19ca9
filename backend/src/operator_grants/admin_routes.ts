import type { FastifyInstance } from 'fastify';
import { fromThisMachine } from '../http/local_request.ts';
import type { Identity } from '../identity/index.ts';
import { AuthError } from '../identity/errors.ts';
import { secretMatches, type AdminEndpoint } from './admin_secret.ts';

export const ADMIN_SECRET_HEADER = 'x-fennix-admin-secret';

/**
 * Local-only administration for commands run beside a server that holds the data folder (its files are
 * locked to that server): the caller must be on this machine, not behind a proxy, and show the secret the
 * server wrote there.
 */
export function registerAdminRoutes(
  app: FastifyInstance,
  identity: Identity,
  endpoint: () => AdminEndpoint | null,
  recordGrant: (change: { uid: string; email: string; granted: boolean; by: string }) => Promise<void>,
): void {
  app.post('/__/admin/operator', async (request, reply) => {
    const current = endpoint();
    const header = request.headers[ADMIN_SECRET_HEADER];
    if (
      !current ||
      !fromThisMachine(request) ||
      !secretMatches(typeof header === 'string' ? header : undefined, current.secret)
    ) {
      return reply.code(403).send({ error: 'Forbidden' });
    }
    const { email, operator, by } = (request.body ?? {}) as {
      email?: unknown;
      operator?: unknown;
      by?: unknown;
    };
    if (typeof email !== 'string' || typeof operator !== 'boolean') {
      return reply.code(400).send({ error: 'Send {"email": text, "operator": true or false}' });
    }
    try {
      const uid = setOperatorClaim(identity, email, operator);
      const who = typeof by === 'string' && by !== '' ? by.slice(0, 200) : 'the local admin endpoint';
      await recordGrant({ uid, email, granted: operator, by: who });
      return { uid };
    } catch (error) {
      if (error instanceof AuthError) return reply.code(404).send({ error: error.detail ?? error.code });
      throw error;
    }
  });
}

/** Adds or removes `operator: true`, keeping any other claim the account has. */
export function setOperatorClaim(
  identity: Pick<Identity, 'setCustomClaims' | 'customClaimsOf'>,
  email: string,
  operator: boolean,
): string {
  const claims = { ...identity.customClaimsOf(email) };
  if (operator) claims.operator = true;
  else delete claims.operator;
  return identity.setCustomClaims(email, claims);
}
