import Database from 'better-sqlite3';
import { dataFile } from '../data_folder.ts';

export interface Account {
  uid: string;
  /** Null for an anonymous account and for one a custom token made. */
  email: string | null;
  /** Empty when the account has no password (anonymous, custom token, email link). */
  passwordHash: string;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  /** Tokens issued before this second no longer count (set by a password reset). */
  validSince: number;
  displayName: string | null;
  photoUrl: string | null;
}

/** How a session began; its tokens say so (`firebase.sign_in_provider`) for as long as it is refreshed. */
export type SignInProvider = 'password' | 'anonymous' | 'custom' | 'emailLink';

export interface StoredSession {
  uid: string;
  authTime: number;
  provider: SignInProvider;
  /** Claims a custom token carried; they travel in this session's tokens only, as Firebase's do. */
  sessionClaims: CustomClaims;
  /** The factor proved at the sign-in, if one was; refreshed tokens keep saying so. */
  secondFactor?: SessionSecondFactor | null;
}

/** A sign-in link's code; the address may have no account yet, as an email-link sign-in makes one. */
export interface SignInLink {
  code: string;
  email: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  link: string;
}

/** Claims an administrator put on an account; they travel in its ID tokens. */
export type CustomClaims = Record<string, string | number | boolean>;

export type ActionKind = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface ActionCode {
  code: string;
  uid: string;
  email: string;
  kind: ActionKind;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  link: string;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: number;
}

/** A confirmed authenticator-app factor of an account. */
export interface TotpFactor {
  enrollmentId: string;
  uid: string;
  secret: string;
  displayName: string | null;
  enrolledAt: number;
  lastStep: number;
}

/** The second factor a session proved at its sign-in, carried by its tokens. */
export interface SessionSecondFactor {
  factorId: 'totp';
  enrollmentId: string;
}

export interface SignInFailures {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string;
  email_verified: number;
  disabled: number;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  valid_since: number;
  display_name: string | null;
  photo_url: string | null;
}

interface ActionCodeRow {
  code: string;
  uid: string;
  email: string;
  kind: ActionKind;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  link: string;
}

const accountsTable = (name: string) => `
  CREATE TABLE IF NOT EXISTS ${name} (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    last_login_at INTEGER NOT NULL,
    password_updated_at INTEGER NOT NULL,
    valid_since INTEGER NOT NULL,
    display_name TEXT,
    photo_url TEXT
  )`;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS sign_in_links (
    code TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    link TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sign_in_links_by_email ON sign_in_links(email);
  CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    auth_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens(uid);
  CREATE TABLE IF NOT EXISTS action_codes (
    code TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    email TEXT NOT NULL,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    link TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS action_codes_by_uid ON action_codes(uid, kind);
  CREATE TABLE IF NOT EXISTS mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS custom_claims (
    uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
    claims TEXT NOT NULL
  );
  -- Failures counted by account alone let a stranger lock the owner out; they only last minutes, so the old
  -- table simply goes.
  DROP TABLE IF EXISTS sign_in_failures;
  CREATE TABLE IF NOT EXISTS sign_in_failures_by_client (
    email TEXT NOT NULL,
    client TEXT NOT NULL,
    count INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    PRIMARY KEY (email, client)
  );
  -- Authenticator-app factors. The secret never leaves the server once the enrollment is confirmed;
  -- last_step is the newest time step whose code was taken, so no code counts twice.
  CREATE TABLE IF NOT EXISTS totp_factors (
    enrollment_id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    secret TEXT NOT NULL,
    display_name TEXT,
    enrolled_at INTEGER NOT NULL,
    last_step INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS totp_factors_by_uid ON totp_factors(uid);
  CREATE TABLE IF NOT EXISTS totp_enrollments (
    session_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    secret TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pending_second_factors (
    credential_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    provider TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS second_factor_failures (
    uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
    count INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
`;

function toAccount(row: AccountRow | undefined): Account | undefined {
  if (!row) return undefined;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    validSince: row.valid_since,
    displayName: row.display_name,
    photoUrl: row.photo_url,
  };
}

function toActionCode(row: ActionCodeRow | undefined): ActionCode | undefined {
  if (!row) return undefined;
  return {
    code: row.code,
    uid: row.uid,
    email: row.email,
    kind: row.kind,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
    link: row.link,
  };
}

export class EmailTakenError extends Error {}

/** Accounts, sessions, action codes and sent mail of the identity service, in its own SQLite file. */
export class IdentityDatabase {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Accounts by uid as last read; emptied by any write here and by a commit of another connection. */
  private readonly accounts = new Map<string, Account | undefined>();
  /** Each account's second factors by id, kept and emptied with the accounts they belong to. */
  private readonly factorIds = new Map<string, readonly string[]>();
  private dataVersion = 0;
  private versionAskedThisTurn = false;

  constructor(dataDir: string) {
    this.db = new Database(dataFile(dataDir, 'identity.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(accountsTable('accounts'));
    this.allowAccountsWithoutEmail();
    this.db.exec(SCHEMA);
    this.addColumns('refresh_tokens', {
      sign_in_provider: "TEXT NOT NULL DEFAULT 'password'",
      session_claims: 'TEXT',
      second_factor_id: 'TEXT',
    });
  }

  /**
   * Folders made before anonymous and custom-token accounts required an address on every account. SQLite
   * cannot drop a NOT NULL in place, so the table is copied into the new shape once, in one transaction; the
   * other tables' references name it and hold on.
   */
  private allowAccountsWithoutEmail(): void {
    const columns = this.db.pragma('table_info(accounts)') as { name: string; notnull: number }[];
    if (columns.find((column) => column.name === 'email')?.notnull !== 1) return;
    const copied = columns.map((column) => column.name).join(', ');
    this.db.pragma('foreign_keys = OFF');
    try {
      this.db.transaction(() => {
        this.db.exec(accountsTable('accounts_reshaped'));
        this.db.exec(`INSERT INTO accounts_reshaped (${copied}) SELECT ${copied} FROM accounts`);
        this.db.exec('DROP TABLE accounts');
        this.db.exec('ALTER TABLE accounts_reshaped RENAME TO accounts');
      })();
    } finally {
      this.db.pragma('foreign_keys = ON');
    }
  }

  private addColumns(table: string, wanted: Record<string, string>): void {
    const present = new Set(
      (this.db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name),
    );
    for (const [name, definition] of Object.entries(wanted)) {
      if (!present.has(name)) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Statements are compiled once; token checks look an account up on every request. */
  private prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    // Every change goes through here just before it runs, so no cached account outlives it.
    if (!statement.reader) this.forgetAccounts();
    return statement as unknown as Database.Statement<P, R>;
  }

  /**
   * Token checks ask on every request; unless something was written since, no account row is read. Other
   * processes' writes (the operator's commands) are looked for once per turn of the event loop: the
   * requests of one turn arrived together, and asking costs a read of its own.
   */
  accountByUid(uid: string): Account | undefined {
    if (!this.versionAskedThisTurn) {
      this.versionAskedThisTurn = true;
      setImmediate(() => (this.versionAskedThisTurn = false));
      const version = this.prepare<[], number>('PRAGMA data_version').pluck().get()!;
      if (version !== this.dataVersion) {
        this.forgetAccounts();
        this.dataVersion = version;
      }
    }
    if (!this.accounts.has(uid)) {
      const row = this.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(uid);
      this.accounts.set(uid, toAccount(row));
    }
    const account = this.accounts.get(uid);
    return account && { ...account };
  }

  private forgetAccounts(): void {
    this.accounts.clear();
    this.factorIds.clear();
  }

  /** Asked on every token check, right after accountByUid, which looks for other connections' writes. */
  secondFactorIds(uid: string): readonly string[] {
    let ids = this.factorIds.get(uid);
    if (ids === undefined) {
      ids = this.prepare<[string], string>('SELECT enrollment_id FROM totp_factors WHERE uid = ?')
        .pluck()
        .all(uid);
      this.factorIds.set(uid, ids);
    }
    return ids;
  }

  totpFactors(uid: string): TotpFactor[] {
    return this.prepare<[string], TotpFactor>(
      `SELECT enrollment_id AS enrollmentId, uid, secret, display_name AS displayName, enrolled_at AS enrolledAt,
           last_step AS lastStep FROM totp_factors WHERE uid = ? ORDER BY enrolled_at, rowid`,
    ).all(uid);
  }

  /** A started enrollment replaces any earlier one of the account: only the newest key can be confirmed. */
  addTotpEnrollment(sessionHash: string, uid: string, secret: string, expiresAt: number): void {
    this.db.transaction(() => {
      this.prepare('DELETE FROM totp_enrollments WHERE uid = ?').run(uid);
      this.prepare(
        'INSERT INTO totp_enrollments (session_hash, uid, secret, expires_at) VALUES (?, ?, ?, ?)',
      ).run(sessionHash, uid, secret, expiresAt);
    })();
  }

  totpEnrollment(sessionHash: string): { uid: string; secret: string; expiresAt: number } | undefined {
    return this.prepare<[string], { uid: string; secret: string; expiresAt: number }>(
      'SELECT uid, secret, expires_at AS expiresAt FROM totp_enrollments WHERE session_hash = ?',
    ).get(sessionHash);
  }

  /** Confirms a started enrollment once; false when it was confirmed or replaced meanwhile. */
  confirmTotpEnrollment(sessionHash: string, factor: TotpFactor): boolean {
    return this.db.transaction(() => {
      const used = this.prepare('DELETE FROM totp_enrollments WHERE session_hash = ? AND uid = ?');
      if (used.run(sessionHash, factor.uid).changes !== 1) return false;
      this.prepare(
        `INSERT INTO totp_factors (enrollment_id, uid, secret, display_name, enrolled_at, last_step)
           VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        factor.enrollmentId,
        factor.uid,
        factor.secret,
        factor.displayName,
        factor.enrolledAt,
        factor.lastStep,
      );
      return true;
    })();
  }

  /** Takes the code of `step`; false if a code of it or a later step was taken already. */
  useTotpStep(enrollmentId: string, step: number): boolean {
    return (
      this.prepare('UPDATE totp_factors SET last_step = ? WHERE enrollment_id = ? AND last_step < ?').run(
        step,
        enrollmentId,
        step,
      ).changes === 1
    );
  }

  /** Removes one factor of the account, or all of them without an id; the number removed. */
  removeTotpFactors(uid: string, enrollmentId?: string): number {
    return this.db.transaction(() => {
      const removed =
        enrollmentId === undefined
          ? this.prepare('DELETE FROM totp_factors WHERE uid = ?').run(uid).changes
          : this.prepare('DELETE FROM totp_factors WHERE uid = ? AND enrollment_id = ?').run(
              uid,
              enrollmentId,
            ).changes;
      this.prepare('DELETE FROM totp_enrollments WHERE uid = ?').run(uid);
      this.prepare('DELETE FROM pending_second_factors WHERE uid = ?').run(uid);
      return removed;
    })();
  }

  addPendingSecondFactor(
    credentialHash: string,
    uid: string,
    provider: SignInProvider,
    expiresAt: number,
  ): void {
    this.prepare(
      'INSERT INTO pending_second_factors (credential_hash, uid, provider, expires_at) VALUES (?, ?, ?, ?)',
    ).run(credentialHash, uid, provider, expiresAt);
  }

  pendingSecondFactor(
    credentialHash: string,
  ): { uid: string; provider: SignInProvider; expiresAt: number } | undefined {
    return this.prepare<[string], { uid: string; provider: SignInProvider; expiresAt: number }>(
      'SELECT uid, provider, expires_at AS expiresAt FROM pending_second_factors WHERE credential_hash = ?',
    ).get(credentialHash);
  }

  /** Ends a pending sign-in; false when it was ended meanwhile, so one proof makes one session. */
  usePendingSecondFactor(credentialHash: string): boolean {
    return (
      this.prepare('DELETE FROM pending_second_factors WHERE credential_hash = ?').run(credentialHash)
        .changes === 1
    );
  }

  dropExpiredSecondFactorSessions(at: number): void {
    this.prepare('DELETE FROM pending_second_factors WHERE expires_at <= ?').run(at);
    this.prepare('DELETE FROM totp_enrollments WHERE expires_at <= ?').run(at);
  }

  secondFactorFailures(uid: string): SignInFailures | undefined {
    return this.prepare<[string], SignInFailures>(
      'SELECT count, first_at AS firstAt, locked_until AS lockedUntil FROM second_factor_failures WHERE uid = ?',
    ).get(uid);
  }

  setSecondFactorFailures(uid: string, failures: SignInFailures): void {
    this.prepare(
      `INSERT INTO second_factor_failures (uid, count, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET count = excluded.count, first_at = excluded.first_at,
           locked_until = excluded.locked_until`,
    ).run(uid, failures.count, failures.firstAt, failures.lockedUntil);
  }

  clearSecondFactorFailures(uid: string): void {
    this.prepare('DELETE FROM second_factor_failures WHERE uid = ?').run(uid);
  }

  /** Refresh tokens and action codes go with the account (ON DELETE CASCADE). */
  deleteAccount(uid: string): boolean {
    return this.prepare<[string]>('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
  }

  accountByEmail(email: string): Account | undefined {
    return toAccount(this.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email));
  }

  /** Accounts in uid order after the given uid, for the admin listing's pages. */
  accountsAfter(uid: string, limit: number): Account[] {
    return this.prepare<[string, number], AccountRow>(
      'SELECT * FROM accounts WHERE uid > ? ORDER BY uid LIMIT ?',
    )
      .all(uid, limit)
      .map((row) => toAccount(row)!);
  }

  insertAccount(account: Account): void {
    try {
      this.prepare(
        `INSERT INTO accounts (uid, email, password_hash, email_verified, disabled, created_at, last_login_at,
             password_updated_at, valid_since, display_name, photo_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        account.uid,
        account.email,
        account.passwordHash,
        account.emailVerified ? 1 : 0,
        account.disabled ? 1 : 0,
        account.createdAt,
        account.lastLoginAt,
        account.passwordUpdatedAt,
        account.validSince,
        account.displayName,
        account.photoUrl,
      );
    } catch (error) {
      // Two sign-ups for one address can both pass the first look while their passwords are hashed.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new EmailTakenError(account.email ?? '');
      throw error;
    }
  }

  /** The account's custom claims, as setCustomUserClaims left them; {} when none were set. */
  customClaims(uid: string): CustomClaims {
    const row = this.prepare<[string], { claims: string }>(
      'SELECT claims FROM custom_claims WHERE uid = ?',
    ).get(uid);
    return row ? (JSON.parse(row.claims) as CustomClaims) : {};
  }

  /** Replaces the account's custom claims whole, as Firebase does; {} removes them. */
  setCustomClaims(uid: string, claims: CustomClaims): void {
    if (Object.keys(claims).length === 0) {
      this.prepare('DELETE FROM custom_claims WHERE uid = ?').run(uid);
      return;
    }
    this.prepare(
      `INSERT INTO custom_claims (uid, claims) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET claims = excluded.claims`,
    ).run(uid, JSON.stringify(claims));
  }

  /**
   * Turns sign-in off or on. Off also ends every session: its refresh tokens go, and tokens issued before
   * `validSince` (seconds) are refused. The account's cached row is dropped so the next check sees it.
   */
  setDisabled(uid: string, disabled: boolean, validSince: number): boolean {
    const changed = this.db.transaction(() => {
      const result = disabled
        ? this.prepare<[number, string]>(
            'UPDATE accounts SET disabled = 1, valid_since = ? WHERE uid = ?',
          ).run(validSince, uid)
        : this.prepare<[string]>('UPDATE accounts SET disabled = 0 WHERE uid = ?').run(uid);
      if (disabled) this.prepare<[string]>('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      return result.changes > 0;
    })();
    this.accounts.delete(uid);
    return changed;
  }

  recordLogin(uid: string, at: number): void {
    this.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }

  addRefreshToken(tokenHash: string, session: StoredSession, at: number): void {
    const claims = Object.keys(session.sessionClaims).length ? JSON.stringify(session.sessionClaims) : null;
    this.prepare(
      `INSERT INTO refresh_tokens (token_hash, uid, auth_time, created_at, sign_in_provider, session_claims,
           second_factor_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tokenHash,
      session.uid,
      session.authTime,
      at,
      session.provider,
      claims,
      session.secondFactor?.enrollmentId ?? null,
    );
  }

  refreshToken(tokenHash: string): StoredSession | undefined {
    const row = this.prepare<
      [string],
      {
        uid: string;
        authTime: number;
        provider: SignInProvider;
        claims: string | null;
        secondFactorId: string | null;
      }
    >(
      `SELECT uid, auth_time AS authTime, sign_in_provider AS provider, session_claims AS claims,
           second_factor_id AS secondFactorId FROM refresh_tokens WHERE token_hash = ?`,
    ).get(tokenHash);
    if (!row) return undefined;
    const sessionClaims = row.claims ? (JSON.parse(row.claims) as CustomClaims) : {};
    const secondFactor =
      row.secondFactorId === null ? null : { factorId: 'totp' as const, enrollmentId: row.secondFactorId };
    return { uid: row.uid, authTime: row.authTime, provider: row.provider, sessionClaims, secondFactor };
  }

  /** As updateProfile: null clears a field, undefined leaves it. */
  updateProfile(uid: string, changes: { displayName?: string | null; photoUrl?: string | null }): void {
    if (changes.displayName !== undefined)
      this.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(changes.displayName, uid);
    if (changes.photoUrl !== undefined)
      this.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?').run(changes.photoUrl, uid);
  }

  addSignInLink(link: SignInLink): void {
    this.prepare(
      `INSERT INTO sign_in_links (code, email, created_at, expires_at, used_at, link)
         VALUES (?, ?, ?, ?, NULL, ?)`,
    ).run(link.code, link.email, link.createdAt, link.expiresAt, link.link);
  }

  signInLink(code: string): SignInLink | undefined {
    return this.prepare<[string], SignInLink>(
      `SELECT code, email, created_at AS createdAt, expires_at AS expiresAt, used_at AS usedAt, link
         FROM sign_in_links WHERE code = ?`,
    ).get(code);
  }

  unusedSignInLinks(): SignInLink[] {
    return this.prepare<[], SignInLink>(
      `SELECT code, email, created_at AS createdAt, expires_at AS expiresAt, used_at AS usedAt, link
         FROM sign_in_links WHERE used_at IS NULL ORDER BY created_at, rowid`,
    ).all();
  }

  /**
   * Uses the link's code and verifies the address: the mail reached its owner. A password the account had
   * while unverified goes, with its sessions and any lock: whoever set it had not shown they own the address,
   * and must not share the account with the one who has. False when the code was used meanwhile.
   */
  useSignInLink(link: SignInLink, at: number, validSince: number): boolean {
    return this.db.transaction(() => {
      const used = this.prepare('UPDATE sign_in_links SET used_at = ? WHERE code = ? AND used_at IS NULL');
      if (used.run(at, link.code).changes !== 1) return false;
      const unverified = this.prepare<[string], { uid: string }>(
        "SELECT uid FROM accounts WHERE email = ? AND email_verified = 0 AND password_hash != ''",
      ).get(link.email);
      if (unverified) {
        this.prepare(
          "UPDATE accounts SET password_hash = '', password_updated_at = ?, valid_since = ? WHERE uid = ?",
        ).run(at, validSince, unverified.uid);
        this.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(unverified.uid);
        this.prepare('DELETE FROM sign_in_failures_by_client WHERE email = ?').run(link.email);
      }
      this.prepare('UPDATE accounts SET email_verified = 1 WHERE email = ?').run(link.email);
      return true;
    })();
  }

  /** The Auth emulator's reset: every account, session, code, mail and lock goes; the key stays. */
  deleteEverything(): void {
    this.db.transaction(() => {
      for (const table of [
        'refresh_tokens',
        'action_codes',
        'custom_claims',
        'sign_in_links',
        'sign_in_failures_by_client',
        'totp_factors',
        'totp_enrollments',
        'pending_second_factors',
        'second_factor_failures',
        'mails',
        'accounts',
      ])
        this.prepare(`DELETE FROM ${table}`).run();
    })();
  }

  addActionCode(code: ActionCode): void {
    this.prepare(
      `INSERT INTO action_codes (code, uid, email, kind, created_at, expires_at, used_at, link)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
    ).run(code.code, code.uid, code.email, code.kind, code.createdAt, code.expiresAt, code.link);
  }

  actionCode(code: string): ActionCode | undefined {
    return toActionCode(
      this.prepare<[string], ActionCodeRow>('SELECT * FROM action_codes WHERE code = ?').get(code),
    );
  }

  unusedActionCodes(): ActionCode[] {
    return this.prepare<[], ActionCodeRow>(
      'SELECT * FROM action_codes WHERE used_at IS NULL ORDER BY created_at, rowid',
    )
      .all()
      .map((row) => toActionCode(row)!);
  }

  /** Uses the code and verifies the address in one step; false when the code was used meanwhile. */
  applyVerification(code: ActionCode, at: number): boolean {
    return this.db.transaction(() => {
      const used = this.prepare('UPDATE action_codes SET used_at = ? WHERE code = ? AND used_at IS NULL');
      if (used.run(at, code.code).changes !== 1) return false;
      this.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ? AND email = ?').run(
        code.uid,
        code.email,
      );
      return true;
    })();
  }

  /**
   * Sets the new password, uses up every reset code of the account, ends its sessions and lifts the sign-in
   * lock, all in one transaction; false when the code was used meanwhile.
   */
  applyPasswordReset(code: ActionCode, passwordHash: string, at: number, validSince: number): boolean {
    return this.db.transaction(() => {
      const used = this.prepare('UPDATE action_codes SET used_at = ? WHERE code = ? AND used_at IS NULL');
      if (used.run(at, code.code).changes !== 1) return false;
      this.prepare(
        "UPDATE action_codes SET used_at = ? WHERE uid = ? AND kind = 'PASSWORD_RESET' AND used_at IS NULL",
      ).run(at, code.uid);
      this.prepare(
        'UPDATE accounts SET password_hash = ?, password_updated_at = ?, valid_since = ? WHERE uid = ?',
      ).run(passwordHash, at, validSince, code.uid);
      this.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(code.uid);
      this.prepare('DELETE FROM sign_in_failures_by_client WHERE email = ?').run(code.email);
      return true;
    })();
  }

  addMail(mail: Omit<Mail, 'id'>): void {
    this.prepare('INSERT INTO mails (recipient, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)').run(
      mail.to,
      mail.subject,
      mail.text,
      mail.link,
      mail.sentAt,
    );
  }

  newestMails(limit: number): Mail[] {
    return this.prepare<[number], Mail>(
      `SELECT id, recipient AS "to", subject, body AS text, link, sent_at AS sentAt
         FROM mails ORDER BY id DESC LIMIT ?`,
    ).all(limit);
  }

  /** Recent failed passwords for one account from one client address. */
  signInFailures(email: string, client: string): SignInFailures | undefined {
    return this.prepare<[string, string], SignInFailures>(
      `SELECT count, first_at AS firstAt, locked_until AS lockedUntil
         FROM sign_in_failures_by_client WHERE email = ? AND client = ?`,
    ).get(email, client);
  }

  setSignInFailures(email: string, client: string, failures: SignInFailures): void {
    this.prepare(
      `INSERT INTO sign_in_failures_by_client (email, client, count, first_at, locked_until)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (email, client) DO UPDATE SET count = excluded.count, first_at = excluded.first_at,
           locked_until = excluded.locked_until`,
    ).run(email, client, failures.count, failures.firstAt, failures.lockedUntil);
  }

  /** Forgets failures that no longer count, so guessing at many addresses leaves nothing behind. */
  dropStaleSignInFailures(windowStart: number, at: number): void {
    this.prepare('DELETE FROM sign_in_failures_by_client WHERE first_at < ? AND locked_until <= ?').run(
      windowStart,
      at,
    );
  }

  clearSignInFailures(email: string, client: string): void {
    this.prepare('DELETE FROM sign_in_failures_by_client WHERE email = ? AND client = ?').run(email, client);
  }
}
