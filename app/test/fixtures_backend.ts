import { startTestBackend, type TestBackend } from '../../backend/test/harness.ts';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';
import type { ServerOptions } from '../../backend/src/server.ts';
import { setBackend } from '../src/networks/backend.ts';

/** The embedded backend with one SDK client that the app's networks use, wired as the app wires it. */
export interface AppBackend {
  backend: TestBackend;
  client: SdkClient;
  close(): Promise<void>;
}

export async function openAppBackend(options: ServerOptions = {}): Promise<AppBackend> {
  const backend = await startTestBackend({}, options);
  const client = sdkClient(backend.url, backend.settings.projectId);
  setBackend({
    app: client.app,
    auth: client.auth,
    store: () => Promise.resolve(client.db),
    functions: () => Promise.resolve(client.functions),
  });
  return {
    backend,
    client,
    async close() {
      await client.close();
      await backend.stop();
    },
  };
}
