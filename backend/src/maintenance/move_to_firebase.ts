/*
 * Moves accounts first and documents second, then checks both against the source lists read at the
 * start. Those in-memory lists drive the copy and the check alike, so a change made in the source
 * folder meanwhile is neither moved nor noticed. The first mismatch throws through `fail` and
 * leaves what was already written in the target.
 */
import type { Auth } from 'firebase-admin/auth';
import { existingUids, importAccounts } from './account_move.ts';
import { copyDocuments, documentChunks } from './document_move.ts';
import { fail } from './errors.ts';
import type { DocumentTarget } from './firestore_target.ts';
import { readAccounts, readDocuments, type SourceAccount } from './source_data.ts';
import { canonicalFields, withProject } from './wire_fields.ts';

export interface MoveParts {
  dataDir: string;
  sourceProject: string;
  auth: Auth;
  documents: DocumentTarget;
  log: (line: string) => void;
  /** How many accounts the final check compares field by field; every document is compared. */
  accountSample?: number;
}

export interface MoveSummary {
  accounts: { total: number; imported: number; skipped: number };
  documents: { total: number; copied: number; skipped: number };
  checked: { accounts: number; documents: number; targetAccounts: number };
}

/**
 * Shuffles a copy from the back, swapping each place with a random one at or before it, so every
 * item is equally likely to be picked and the caller's order stays. A size above the length
 * returns everything: 3 accounts with size 50 give all 3.
 */
function sample<T>(items: T[], size: number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, size);
}

/** Every account the target holds, its own included, page by page. */
async function countAccounts(auth: Auth): Promise<number> {
  let count = 0;
  let pageToken: string | undefined;
  // The first request has no token, so the loop tests only after a page; the last page comes
  // without one.
  do {
    const page = await auth.listUsers(1000, pageToken);
    count += page.users.length;
    pageToken = page.pageToken;
  } while (pageToken);
  return count;
}

/**
 * Presence is checked for every account, but the fields only for the sample, as each of those
 * costs one request. Password hashes are not compared.
 */
async function checkAccounts(auth: Auth, accounts: SourceAccount[], size: number): Promise<number> {
  const present = await existingUids(
    auth,
    accounts.map((a) => a.uid),
  );
  const absent = accounts.filter((a) => !present.has(a.uid));
  if (absent.length > 0) fail('check-failed', `${absent.length} accounts missing, e.g. ${absent[0]!.uid}`);
  const picked = sample(accounts, size);
  for (const account of picked) {
    const user = await auth.getUser(account.uid);
    const same =
      user.email === account.email &&
      user.emailVerified === account.emailVerified &&
      user.disabled === account.disabled;
    if (!same)
      fail('check-failed', `account ${account.uid} differs (${user.email}, verified ${user.emailVerified})`);
  }
  return picked.length;
}

/**
 * Moves every account and document of the data folder to the target, skipping what it already holds,
 * then reads everything back: counts must match and every document must equal its source, type by type.
 */
export async function moveToFirebase(parts: MoveParts): Promise<MoveSummary> {
  const { auth, documents: target, log } = parts;
  const accounts = readAccounts(parts.dataDir);
  const documents = readDocuments(parts.dataDir);
  log(`Source ${parts.dataDir}: ${accounts.length} accounts, ${documents.length} documents.`);

  const accountResult = await importAccounts(auth, accounts, (done, skipped) =>
    log(`Accounts: ${done + skipped}/${accounts.length} (imported ${done}, already there ${skipped})`),
  );
  if (accountResult.imported === 0) log(`Accounts: all ${accounts.length} already there.`);

  const documentResult = await copyDocuments(
    target,
    parts.sourceProject,
    documents,
    (done, copied, skipped) =>
      log(`Documents: ${done}/${documents.length} (copied ${copied}, already there ${skipped})`),
  );

  log('Checking the target…');
  const checkedAccounts = await checkAccounts(auth, accounts, parts.accountSample ?? 50);
  // This total is reported, not compared, because the target may hold accounts that the source
  // lacks.
  const targetAccounts = await countAccounts(auth);
  let checkedDocuments = 0;
  for (const chunk of documentChunks(documents)) {
    const there = await target.read(chunk.map((d) => d.path));
    for (const document of chunk) {
      // An empty document arrives as `{}` and passes; null and a path without an answer both count
      // as missing.
      const moved = there.get(document.path);
      if (!moved) fail('check-failed', `document ${document.path} is missing`);
      // The same project rewrite as in `copyDocuments`, or moved values that name the project
      // would look different. Documents skipped as already there are compared too, so one edited
      // in the target since an earlier run fails here.
      const expected = withProject(document.fields, parts.sourceProject, target.projectId);
      if (canonicalFields(moved) !== canonicalFields(expected)) {
        fail('check-failed', `document ${document.path} differs from its source`);
      }
      checkedDocuments++;
    }
  }
  log(
    `Check passed: ${accounts.length} accounts present (${checkedAccounts} compared; ` +
      `the target holds ${targetAccounts} in all), ` +
      `${checkedDocuments} documents present and equal.`,
  );
  return {
    accounts: { total: accounts.length, ...accountResult },
    documents: { total: documents.length, ...documentResult },
    checked: { accounts: checkedAccounts, documents: checkedDocuments, targetAccounts },
  };
}
