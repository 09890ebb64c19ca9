import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { documentTarget } from '../src/maintenance/firestore_target.ts';
import { moveToFirebase, type MoveSummary } from '../src/maintenance/move_to_firebase.ts';
import type { TestBackend } from './harness.ts';

let apps = 0;

/** Runs the move from a stopped backend's data folder to a running one, as the command does it. */
export async function moveBetween(
  source: { dataDir: string; projectId: string },
  target: TestBackend,
  log: (line: string) => void = () => {},
): Promise<MoveSummary> {
  const host = new URL(target.url).host;
  // The admin SDK reads its emulator address from the environment, as the command's user sets it.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  const app = initializeApp({ projectId: target.settings.projectId }, `move-${++apps}`);
  try {
    return await moveToFirebase({
      dataDir: source.dataDir,
      sourceProject: source.projectId,
      auth: getAuth(app),
      documents: documentTarget({
        projectId: target.settings.projectId,
        emulatorHost: host,
        accessToken: () => Promise.reject(new Error('an emulator target needs no token')),
      }),
      log,
    });
  } finally {
    await deleteApp(app);
  }
}

export interface StoredRow {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

/** The store's rows exactly as on disk, times included. */
export function storedRows(dataDir: string): StoredRow[] {
  const db = new Database(path.join(dataDir, 'store.sqlite'), { fileMustExist: true });
  try {
    return db
      .prepare('SELECT path, fields, create_time, update_time FROM documents ORDER BY path')
      .all() as StoredRow[];
  } finally {
    db.close();
  }
}

/** An admin REST commit of wire-form documents (types exactly as given) to a backend with admin access on. */
export async function adminCommit(
  backend: TestBackend,
  documents: Record<string, Record<string, unknown>>,
): Promise<void> {
  const root = `projects/${backend.settings.projectId}/databases/(default)/documents`;
  const response = await fetch(`${backend.url}/v1/${root}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({
      writes: Object.entries(documents).map(([docPath, fields]) => ({
        update: { name: `${root}/${docPath}`, fields },
      })),
    }),
  });
  if (!response.ok) throw new Error(`commit answered ${response.status}: ${await response.text()}`);
}

/**
 * A backup as the earlier version wrote it: one SQLite file holding each data file whole in a row, with
 * no checksums. Each database is read in one snapshot, as that version's online backup did.
 */
export function legacyBackup(dataDir: string, file: string): void {
  const out = new Database(file);
  try {
    out.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE entries (name TEXT PRIMARY KEY, kind TEXT NOT NULL, content BLOB NOT NULL);
      INSERT INTO meta (key, value) VALUES ('format', 'fennix-backup-1');
    `);
    const insert = out.prepare('INSERT INTO entries (name, kind, content) VALUES (?, ?, ?)');
    for (const name of fs.readdirSync(dataDir)) {
      if (/(-wal|-shm|-journal|\.lock)$/.test(name)) continue;
      const source = path.join(dataDir, name);
      if (!name.endsWith('.sqlite')) {
        insert.run(name, 'file', fs.readFileSync(source));
        continue;
      }
      const db = new Database(source, { readonly: true });
      try {
        insert.run(name, 'sqlite', db.serialize());
      } finally {
        db.close();
      }
    }
  } finally {
    out.close();
  }
}
