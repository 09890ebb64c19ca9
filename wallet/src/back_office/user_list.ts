import type { FoundDocument, WalletTransaction } from '../store.ts';
import { FROZEN_ACCOUNTS } from '../money/frozen_accounts.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { inputObject, invalid, optionalText, type Input } from './input.ts';
import { MAX_ROWS, optionalUid } from './record_filters.ts';
import { accountsOf } from './users.ts';
import { mapView } from './views.ts';

/**
 * The name in lower case, kept beside it on the user document (the app writes both, the rules check they
 * agree), so a prefix of any case finds it in an index in production as here.
 */
export const NAME_KEY = 'fullNameLower';

export const nameKeyOf = (fullName: string) => fullName.toLowerCase();

function stateFilter(input: Input, key: string, label: string): boolean | null {
  const value = input[key];
  if (value === undefined || value === null || value === '' || value === 'any') return null;
  if (value === true || value === 'yes') return true;
  if (value === false || value === 'no') return false;
  return invalid(`${label} must be yes, no or any.`);
}

const uidOf = (user: FoundDocument) => user.path.slice('users/'.length);

/** Names are kept as typed; spaces around and between words do not count when finding one. */
const spaced = (key: string) => key.trim().replace(/\s+/g, ' ');

/**
 * Users by address (any part, any case), uid, the start of their name (any case), verified and frozen
 * state. Addresses and verified state are the identity service's; names come from the name key.
 */
export async function listUsers(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const input = inputObject(data ?? {});
  const address = optionalText(input, 'address', 'The address', 254).toLowerCase();
  const uid = optionalUid(input, 'uid', 'The uid');
  const name = spaced(nameKeyOf(optionalText(input, 'name', 'The name', 60)));
  const verified = stateFilter(input, 'verified', 'Verified');
  const frozen = stateFilter(input, 'frozen', 'Frozen');
  const { users, frozenIds } = await deps.store.transaction(async (tx) => ({
    users: uid !== null ? await oneUser(tx, uid) : await tx.find('users', {}),
    frozenIds: new Set(
      (await tx.find(FROZEN_ACCOUNTS, {})).map((found) => found.path.slice(FROZEN_ACCOUNTS.length + 1)),
    ),
  }));
  const accounts = await accountsOf(deps, users.map(uidOf));
  const matching = users.filter((user) => {
    const account = accounts.get(uidOf(user));
    const key =
      typeof user.data[NAME_KEY] === 'string'
        ? user.data[NAME_KEY]
        : nameKeyOf(typeof user.data.fullName === 'string' ? user.data.fullName : '');
    return (
      (address === '' || (account?.email.toLowerCase().includes(address) ?? false)) &&
      (name === '' || spaced(key).startsWith(name)) &&
      (verified === null || (account?.emailVerified ?? false) === verified) &&
      (frozen === null || frozenIds.has(uidOf(user)) === frozen)
    );
  });
  const rows = matching.slice(0, MAX_ROWS).map((user) => {
    const account = accounts.get(uidOf(user));
    const view = mapView(user.data);
    return {
      userId: uidOf(user),
      email: account?.email ?? '',
      emailVerified: account?.emailVerified ?? false,
      fullName: view.fullName ?? '',
      signUpDate: view.signUpDate ?? null,
      frozen: frozenIds.has(uidOf(user)),
    };
  });
  return { users: rows, total: matching.length, more: matching.length > rows.length };
}

async function oneUser(tx: WalletTransaction, uid: string): Promise<FoundDocument[]> {
  const data = await tx.get(`users/${uid}`);
  return data ? [{ path: `users/${uid}`, data }] : [];
}

// Well under Firestore's 500 writes a transaction.
const BACKFILL_CHUNK = 200;

/**
 * Writes the name key on user documents stored before it existed (or whose key disagrees), a chunk per
 * transaction; running it again finds nothing to do.
 */
export async function backfillNameKeys(deps: OperatorDeps, caller: OperatorCaller | null) {
  requireOperator(caller);
  const stale = await deps.store.transaction(async (tx) =>
    (await tx.find('users', {}))
      .filter((user) => typeof user.data.fullName === 'string')
      .filter((user) => user.data[NAME_KEY] !== nameKeyOf(user.data.fullName as string))
      .map((user) => user.path),
  );
  let written = 0;
  for (let start = 0; start < stale.length; start += BACKFILL_CHUNK) {
    written += await deps.store.transaction(async (tx) => {
      // Every read before the first write, as a transaction wants.
      const chunk = stale.slice(start, start + BACKFILL_CHUNK);
      const users = await Promise.all(chunk.map(async (path) => ({ path, user: await tx.get(path) })));
      let count = 0;
      for (const { path, user } of users) {
        if (!user || typeof user.fullName !== 'string') continue;
        if (user[NAME_KEY] === nameKeyOf(user.fullName)) continue;
        tx.set(path, { ...user, [NAME_KEY]: nameKeyOf(user.fullName) });
        count++;
      }
      return count;
    });
  }
  return { written };
}
