import { afterAll, beforeAll } from 'vitest';
import { sdkClient, type SdkClient } from './sdk_client.ts';
import { startIdentityServer, type IdentityServer } from './identity_server.ts';

/** What the hooks of an identity test file (or block) give its tests. */
export interface IdentitySuite {
  /** The one identity server of the file or block. */
  readonly server: IdentityServer;
  /** A new SDK client of the server, each with its own session; all are closed with the server. */
  client(): SdkClient;
}

/** Registers hooks that start one identity server before the tests of the enclosing scope and stop it after. */
export function identitySuite(): IdentitySuite {
  let server: IdentityServer | undefined;
  const clients: SdkClient[] = [];
  const started = (): IdentityServer => {
    if (!server) throw new Error('The identity server is started by the test hooks; use it inside a test');
    return server;
  };
  beforeAll(async () => {
    server = await startIdentityServer();
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await server?.stop();
  });
  return {
    get server() {
      return started();
    },
    client() {
      const c = sdkClient(started().url, started().settings.projectId);
      clients.push(c);
      return c;
    },
  };
}
