/*
 * Reads the accounts and documents of a data folder out of its two SQLite files into plain arrays.
 * Each reader opens its own connection, loads every row at once and closes the connection even
 * when a read fails, so callers never hold a handle. Rows come sorted by their key, which keeps
 * the order the same from run to run.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { WireFields } from '../store/values.ts';
import { fail } from './errors.ts';

export interface SourceAccount {
  uid: string;
  email: string;
  /** As the identity service stores it: "scrypt$N$r$p$salt$key", or empty for an account without one. */
  passwordHash: string;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
}

export interface SourceDocument {
  path: string;
  /** The stored form is already the document service's wire form, so types travel exactly. */
  fields: WireFields;
}

function openExisting(file: string): Database.Database {
  if (!fs.existsSync(file)) fail('no-data-folder', `${file} is missing`);
  const db = new Database(file, { fileMustExist: true });
  // Waits up to 5000 ms for a lock held by another connection before giving up as busy.
  db.pragma('busy_timeout = 5000');
  return db;
}

export function readAccounts(dataDir: string): SourceAccount[] {
  const db = openExisting(path.join(dataDir, 'identity.sqlite'));
  try {
    return db
      .prepare(
        `SELECT uid, email, password_hash AS passwordHash, email_verified AS emailVerified, disabled,
            created_at AS createdAt, last_login_at AS lastLoginAt FROM accounts ORDER BY uid`,
      )
      .all()
      .map((row) => {
        const r = row as Omit<SourceAccount, 'emailVerified' | 'disabled'> & {
          emailVerified: number;
          disabled: number;
        };
        // SQLite hands the flags back as numbers, so 1 becomes true and 0 false; these two must
        // follow the spread to override its values.
        return { ...r, emailVerified: r.emailVerified === 1, disabled: r.disabled === 1 };
      });
  } finally {
    db.close();
  }
}

export function readDocuments(dataDir: string): SourceDocument[] {
  const db = openExisting(path.join(dataDir, 'store.sqlite'));
  try {
    const rows = db.prepare('SELECT path, fields FROM documents ORDER BY path').all() as {
      path: string;
      fields: string;
    }[];
    // One row with malformed JSON makes the whole read throw.
    return rows.map((row) => ({ path: row.path, fields: JSON.parse(row.fields) as WireFields }));
  } finally {
    db.close();
  }
}
