import fs from 'node:fs';
import path from 'node:path';

// Beside the data it describes, so the metrics of the server holding the folder can read it; a backup
// copies it like any other file, which is true of the data it comes back with.
const RECORD = 'last-backup.json';

export interface BackupRecord {
  succeeded: Date | null;
  failed: Date | null;
}

function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** When the last backup of the folder ended well and when one last failed; nulls when never. */
export async function readBackupRecord(dataDir: string): Promise<BackupRecord> {
  try {
    const parsed: unknown = JSON.parse(await fs.promises.readFile(path.join(dataDir, RECORD), 'utf8'));
    const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    return { succeeded: parseDate(record.succeeded), failed: parseDate(record.failed) };
  } catch {
    return { succeeded: null, failed: null };
  }
}

/** Notes a backup's end in the folder; a folder that cannot take the note does not fail the backup. */
export async function recordBackup(
  dataDir: string,
  outcome: 'succeeded' | 'failed',
  at: Date,
): Promise<void> {
  const record = { ...(await readBackupRecord(dataDir)), [outcome]: at };
  // Written whole under another name first (".partial" files are never backed up), so a reader never
  // sees half of it.
  const partial = path.join(dataDir, `${RECORD}.partial`);
  try {
    await fs.promises.writeFile(partial, JSON.stringify(record), { mode: 0o600 });
    await fs.promises.rename(partial, path.join(dataDir, RECORD));
  } catch {
    await fs.promises.rm(partial, { force: true }).catch(() => undefined);
  }
}
