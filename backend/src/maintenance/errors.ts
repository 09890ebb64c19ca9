/** Why a maintenance command stopped; the command line turns the kind into its sentence in one place. */
export type MaintenanceErrorKind =
  | 'usage'
  | 'no-data-folder'
  | 'folder-in-use'
  | 'folder-not-empty'
  | 'file-exists'
  | 'not-a-backup'
  | 'damaged-backup'
  | 'unchecked-backup'
  | 'unsupported-hash'
  | 'target-refused'
  | 'check-failed';

export class MaintenanceError extends Error {
  constructor(
    readonly kind: MaintenanceErrorKind,
    readonly detail: string,
  ) {
    super(`${kind}: ${detail}`);
    this.name = 'MaintenanceError';
  }
}

export function fail(kind: MaintenanceErrorKind, detail: string): never {
  throw new MaintenanceError(kind, detail);
}

const LEADS: Record<MaintenanceErrorKind, string> = {
  usage: 'Wrong use of the command',
  'no-data-folder': 'There is no data folder to read',
  'folder-in-use': 'The data folder is in use by a running server',
  'folder-not-empty': 'The data folder is not empty',
  'file-exists': 'The backup file already exists',
  'not-a-backup': 'This file is not a Fennix backup',
  'damaged-backup': 'The backup is damaged',
  'unchecked-backup': 'The backup cannot be checked',
  'unsupported-hash': 'An account has a password hash this command cannot move',
  'target-refused': 'The target refused a request',
  'check-failed': 'The final check found differences',
};

/** The one place where a failure of backup, restore or move becomes the text an operator reads. */
export function describeFailure(error: unknown): string {
  if (error instanceof MaintenanceError) return `${LEADS[error.kind]}: ${error.detail}`;
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
