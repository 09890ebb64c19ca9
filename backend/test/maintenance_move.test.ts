/*
 * Fills one test backend with accounts and typed documents, moves its data to a second backend
 * through the admin SDK, and checks that both sides end up equal. The setup signs people up and
 * commits raw documents; the tests then share the same two backends and list of people, and run in
 * order. The first stops the source but keeps its folder, which later moves read from disk. The
 * repeat run and the backup test need the target as the first test left it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc, setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { writeBackup } from '../src/maintenance/backup_file.ts';
import { restoreBackup } from '../src/maintenance/restore.ts';
import { readDocuments } from '../src/maintenance/source_data.ts';
import { withProject } from '../src/maintenance/wire_fields.ts';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';
import { adminCommit, moveBetween, storedRows } from './maintenance_fixture.ts';
import { sdkClient } from './sdk_client.ts';

setLogLevel('silent');

/**
 * The password stays in plain text because it is the proof of the move: a sign-in on the target
 * succeeds only if the password data arrived intact. uid and verified are what that sign-in must
 * report.
 */
interface Person {
  email: string;
  password: string;
  uid: string;
  verified: boolean;
}

/**
 * The two ids must differ. With equal ids, a reference that still named the old project would look
 * the same as a rewritten one and the check on references would prove nothing.
 */
const SOURCE = 'demo-source';
const TARGET = 'demo-target';

// Values the admin SDK's own Firestore client could not carry: whole doubles, 64-bit integers, references.
const TYPED_FIELDS = {
  wholeDouble: { doubleValue: 5 },
  negativeZero: { doubleValue: '-0' },
  notANumber: { doubleValue: 'NaN' },
  bigInteger: { integerValue: '9007199254740993' },
  at: { timestampValue: '2026-03-01T09:30:00.123456Z' },
  owner: { referenceValue: `projects/${SOURCE}/databases/(default)/documents/users/someone` },
  raw: { bytesValue: 'AAEC/w==' },
  place: { geoPointValue: { latitude: 52.5, longitude: 13.4 } },
  nothing: { nullValue: null },
  nested: {
    mapValue: { fields: { list: { arrayValue: { values: [{ integerValue: '1' }, { doubleValue: 1 }] } } } },
  },
};

/**
 * Assigned during setup, so either may still be undefined in the cleanup if a start failed.
 */
let source: TestBackend;
let target: TestBackend;
/**
 * Order matters: the refusal test relies on index 0 being handled before index 1.
 */
const people: Person[] = [];
const folders: string[] = [];

/** The user document the app writes at sign-up, with the fields and types the rules ask for. */
function newUserDocument(uid: string, email: string, name: string) {
  // One Date serves both lastSignIn and signUpDate, so the two stored times are equal.
  const now = new Date();
  return {
    isActive: true,
    email,
    userid: uid,
    refCode: name.toUpperCase(),
    gender: '',
    type: 'user',
    username: name,
    fullName: name,
    balance: 0,
    profileImg: '',
    token: '',
    lastSignIn: now,
    activatedIra: false,
    signUpDate: now,
    referBy: '',
    deviceIp: '',
    deviceID: '',
    deviceName: '',
  };
}

async function signUp(backend: TestBackend, name: string): Promise<Person> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  const email = `${name}@example.test`;
  const password = `pw-${name}-long`;
  // Creating the account also signs this client in, so the write that follows is made as the new
  // user. Writing the document first would leave no uid to file it under.
  const { user } = await createUserWithEmailAndPassword(client.auth, email, password);
  await setDoc(doc(client.db, 'users', user.uid), newUserDocument(user.uid, email, name));
  await client.close();
  return { email, password, uid: user.uid, verified: false };
}

/** What the server's money functions write for a member: holdings, a request, history, an IRA record. */
function moneyDocuments(uid: string, n: number): Record<string, Record<string, unknown>> {
  // These documents are in wire form, where each value names its type and integers travel as
  // strings. The index n keeps paths of different people apart, while the ira record uses the uid
  // as its document id. The owner field is spelled userId in some collections and userid in
  // others.
  const text = (value: string) => ({ stringValue: value });
  return {
    [`cryptoAssets/c${n}`]: { userId: text(uid), id: text('bitcoin'), amount: { doubleValue: 0.25 } },
    [`stockAssets/s${n}`]: { userid: text(uid), id: text('AAPL'), shares: { integerValue: '3' } },
    [`withdraw/w${n}`]: { userid: text(uid), status: text('pending'), amount: { doubleValue: 12.5 } },
    [`transactions/t${n}`]: { userId: text(uid), amount: { doubleValue: 100 }, kind: text('deposit') },
    [`assetTx/a${n}`]: { userId: text(uid), coin: text('ETH'), value: { doubleValue: 20.75 } },
    [`ira/${uid}`]: {
      tier: { integerValue: '1' },
      amount: { doubleValue: 2500 },
      isActive: { booleanValue: true },
    },
  };
}

/** Every account signs in with its own password and keeps its uid and verification; documents are equal. */
async function expectSameInstallation(backend: TestBackend): Promise<void> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  try {
    for (const person of people) {
      // Signing in replaces the client's current user, so the read below runs as this person and
      // not as the one from the previous round.
      const { user } = await signInWithEmailAndPassword(client.auth, person.email, person.password);
      expect({ uid: user.uid, verified: user.emailVerified }).toEqual({
        uid: person.uid,
        verified: person.verified,
      });
      // The owner still reads their own document under the target's rules.
      const own = await getDoc(doc(client.db, 'users', person.uid));
      expect(own.get('email')).toBe(person.email);
    }
  } finally {
    await client.close();
  }
}

beforeAll(async () => {
  source = await startTestBackend({ projectId: SOURCE, adminAccess: true });
  target = await startTestBackend({ projectId: TARGET, adminAccess: true });
  // Awaited one at a time, which fixes the order of the list: ada, bo, cy, then dee.
  for (const name of ['ada', 'bo', 'cy']) people.push(await signUp(source, name));
  // Password sign-up in the client leaves an address unverified, so the one verified account is
  // made on the server side. Without it the move could lose the verified flag unnoticed.
  const verifiedUid = await source.identity.ensureAccount({
    email: 'dee@example.test',
    password: 'pw-dee-long',
    emailVerified: true,
  });
  people.push({ email: 'dee@example.test', password: 'pw-dee-long', uid: verifiedUid, verified: true });
  // Runs after all four people are in the list, because the spread builds six documents per
  // person: 24, plus dee's user document and the two fixed paths, makes 27. With the three user
  // documents from sign-up the source holds 30. No document is written at users/deep itself, so
  // the note below it tests a path whose parent does not exist.
  await adminCommit(source, {
    [`users/${verifiedUid}`]: {
      userid: { stringValue: verifiedUid },
      email: { stringValue: 'dee@example.test' },
    },
    ...Object.assign({}, ...people.map((person, n) => moneyDocuments(person.uid, n))),
    'types/all': TYPED_FIELDS,
    'users/deep/notes/n1': { text: { stringValue: 'a document under a document' } },
  });
}, 60_000);

afterAll(async () => {
  // The admin SDK reads this variable from the whole process; left set, it would point later code
  // at a backend that has stopped.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await source?.stop();
  await target?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('move to another backend through the admin SDK', () => {
  test('accounts sign in with their passwords and every document arrives with its types', async () => {
    // The move reads the data folder, not the running server, so the folder must outlive the stop.
    // The next two tests read it again.
    await source.stop({ keepData: true });
    const lines: string[] = [];
    const summary = await moveBetween({ dataDir: source.settings.dataDir, projectId: SOURCE }, target, (l) =>
      lines.push(l),
    );
    const sourceDocuments = readDocuments(source.settings.dataDir);
    expect(summary.accounts).toEqual({ total: 4, imported: 4, skipped: 0 });
    expect(summary.documents).toEqual({
      total: sourceDocuments.length,
      copied: sourceDocuments.length,
      skipped: 0,
    });
    expect(lines.at(-1)).toMatch(/^Check passed: 4 accounts present/);

    await expectSameInstallation(target);
    // Compared as stored on disk, not through the move's own check; references now name the target.
    const moved = new Map(readDocuments(target.settings.dataDir).map((d) => [d.path, d.fields]));
    // Equal size together with the loop below rules out extra documents as well as missing ones.
    expect(moved.size).toBe(sourceDocuments.length);
    for (const document of sourceDocuments) {
      expect(moved.get(document.path)).toEqual(withProject(document.fields, SOURCE, TARGET));
    }
    // Written out by hand, because the loop uses withProject for its expected values and could not
    // notice if that function left references unchanged.
    expect(moved.get('types/all')!.owner).toEqual({
      referenceValue: `projects/${TARGET}/databases/(default)/documents/users/someone`,
    });
  }, 60_000);

  test('a second run skips everything already there and leaves the target as it was', async () => {
    // Taken before the second run, so it serves both as the expected number of skips and as the
    // state the target must still have.
    const before = storedRows(target.settings.dataDir);
    const summary = await moveBetween({ dataDir: source.settings.dataDir, projectId: SOURCE }, target);
    expect(summary.accounts).toMatchObject({ imported: 0, skipped: 4 });
    expect(summary.documents).toMatchObject({ copied: 0, skipped: before.length });
    expect(storedRows(target.settings.dataDir)).toEqual(before);
  }, 60_000);

  test('a target where an address already belongs to another account is refused before anything moves', async () => {
    // A fresh backend with the same project id, so the conflict does not disturb the target that
    // the backup test still needs.
    const other = await startTestBackend({ projectId: TARGET, adminAccess: true });
    try {
      // Same address as the second person but created separately, so it has a uid of its own.
      // Because the clash is not with the first person, a move that checked accounts only as it
      // copied them would already have imported one.
      await other.identity.ensureAccount({
        email: people[1]!.email,
        password: 'someone-else',
        emailVerified: false,
      });
      const move = moveBetween({ dataDir: source.settings.dataDir, projectId: SOURCE }, other);
      await expect(move).rejects.toMatchObject({ kind: 'target-refused' });
      expect(storedRows(other.settings.dataDir)).toEqual([]);
      const client = sdkClient(other.url, TARGET);
      // The rows above cover documents only; this failing sign-in shows that the first person's
      // account was not imported either.
      await expect(
        signInWithEmailAndPassword(client.auth, people[0]!.email, people[0]!.password),
      ).rejects.toThrow();
      await client.close();
    } finally {
      await other.stop();
    }
  }, 60_000);

  test('backup of the running target, restore into a fresh folder: the same installation, times included', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-backup-')), 'target.fennix');
    // Registered before the backup is written, so the folder is removed even if a later step
    // fails.
    folders.push(path.dirname(file));
    await writeBackup(target.settings.dataDir, file);
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner alone. The file holds account data.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const restoredDir = tempDataDir();
    folders.push(restoredDir);
    // Must finish before the backend below starts, since that backend opens the restored folder.
    restoreBackup(file, restoredDir);
    const restored = await startTestBackend({ projectId: TARGET, dataDir: restoredDir });
    try {
      expect(storedRows(restoredDir)).toEqual(storedRows(target.settings.dataDir));
      await expectSameInstallation(restored);
    } finally {
      // Keeps the folder at this point; the cleanup after all tests removes it through the folders
      // list.
      await restored.stop({ keepData: true });
    }
  }, 60_000);
});
