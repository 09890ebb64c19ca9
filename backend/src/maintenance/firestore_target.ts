import { databaseRoot } from '../store/paths.ts';
import type { WireFields } from '../store/values.ts';
import { fail } from './errors.ts';

export interface DocumentTarget {
  projectId: string;
  /** The stored fields of each path, or null where there is no document. */
  read(paths: string[]): Promise<Map<string, WireFields | null>>;
  /** Creates the documents in one commit; refused as a whole if any already exists. */
  create(documents: { path: string; fields: WireFields }[]): Promise<void>;
}

export interface TargetAccess {
  projectId: string;
  /** `host:port` of an emulator or of an embedded backend with admin access on. */
  emulatorHost: string | undefined;
  /** An OAuth access token for Firebase itself; unused with an emulator host. */
  accessToken: () => Promise<string>;
}

/**
 * The document service's REST calls, made by hand rather than through the admin SDK's Firestore client:
 * that client writes every whole number as an integer, so a double such as 5.0 would arrive as 5.
 */
export function documentTarget(access: TargetAccess): DocumentTarget {
  const base = access.emulatorHost ? `http://${access.emulatorHost}` : 'https://firestore.googleapis.com';
  const root = databaseRoot(access.projectId);
  const name = (path: string) => `${root}/${path}`;

  async function call(method: 'batchGet' | 'commit', body: object): Promise<unknown> {
    const token = access.emulatorHost ? 'owner' : await access.accessToken();
    const response = await fetch(
      `${base}/v1/projects/${access.projectId}/databases/(default)/documents:${method}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      },
    );
    const text = await response.text();
    if (!response.ok) fail('target-refused', `${method} answered ${response.status}: ${text.slice(0, 500)}`);
    return JSON.parse(text) as unknown;
  }

  return {
    projectId: access.projectId,
    async read(paths) {
      const answers = (await call('batchGet', { documents: paths.map(name) })) as {
        found?: { name: string; fields?: WireFields };
        missing?: string;
      }[];
      const result = new Map<string, WireFields | null>();
      for (const answer of answers) {
        if (answer.found) result.set(answer.found.name.slice(root.length + 1), answer.found.fields ?? {});
        else if (answer.missing) result.set(answer.missing.slice(root.length + 1), null);
      }
      return result;
    },
    async create(documents) {
      const writes = documents.map((d) => ({
        update: { name: name(d.path), fields: d.fields },
        currentDocument: { exists: false },
      }));
      await call('commit', { writes });
    },
  };
}
