import type { FoundDocument, WalletTransaction } from '../store.ts';
import { FROZEN_ACCOUNTS, frozenPath } from '../money/frozen_accounts.ts';
import { readPage } from './paging.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { inputObject, invalid, optionalText, type Input } from './input.ts';
import { optionalUid } from './record_filters.ts';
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
 * state, a page at a time (`after` is the `next` of the page before). A name is a range on the name key,
 * in its order; frozen accounts are read from their own collection; otherwise users come by uid. Addresses
 * and verified state are the identity service's, so with them every user the other filters match is read.
 */
export async function listUsers(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const input = inputObject(data ?? {});
  const address = optionalText(input, 'address', 'The address', 254).toLowerCase();
  const uid = optionalUid(input, 'uid', 'The uid');
  const name = spaced(nameKeyOf(optionalText(input, 'name', 'The name', 60)));
  const verified = stateFilter(input, 'verified', 'Verified');
  const frozen = stateFilter(input, 'frozen', 'Frozen');
  const frozenOnly = frozen === true && uid === null && name === '';
  const identityFilters = address !== '' || verified !== null || (frozen !== null && !frozenOnly);
  const page =
    uid !== null
      ? { documents: await deps.store.transaction((tx) => oneUser(tx, uid)), next: null, total: 0 }
      : await readPage(
          deps.store,
          frozenOnly
            ? {
                collection: FROZEN_ACCOUNTS,
                equals: {},
                order: null,
                descending: false,
                from: null,
                to: null,
              }
            : name !== ''
              ? {
                  collection: 'users',
                  equals: {},
                  order: NAME_KEY,
                  descending: false,
                  from: name,
                  to: `${name}\uf8ff`,
                }
              : { collection: 'users', equals: {}, order: null, descending: false, from: null, to: null },
          input,
          identityFilters ? (found) => matchingUsers(deps, found, { address, verified, frozen }) : undefined,
        );
  const users = frozenOnly
    ? await deps.store.transaction(async (tx) =>
        (await Promise.all(page.documents.map((found) => oneUser(tx, idOf(found))))).flat(),
      )
    : uid !== null
      ? await matchingUsers(deps, page.documents, { address, verified, frozen, name })
      : page.documents;
  const accounts = await accountsOf(deps, users.map(uidOf));
  const frozenIds = await frozenAmong(deps, users.map(uidOf));
  const rows = users.map((user) => {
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
  const total = uid !== null ? rows.length : page.total;
  return { users: rows, total, more: page.next !== null, next: page.next };
}

const idOf = (found: FoundDocument) => found.path.slice(found.path.lastIndexOf('/') + 1);

async function frozenAmong(deps: OperatorDeps, uids: string[]): Promise<Set<string>> {
  return deps.store.transaction(async (tx) => {
    const found = await Promise.all(uids.map(async (id) => ((await tx.get(frozenPath(id))) ? id : null)));
    return new Set(found.filter((id): id is string => id !== null));
  });
}

/** The users among these documents (users or frozen accounts) that the identity-held filters keep. */
async function matchingUsers(
  deps: OperatorDeps,
  found: FoundDocument[],
  filters: { address: string; verified: boolean | null; frozen: boolean | null; name?: string },
): Promise<FoundDocument[]> {
  const accounts = await accountsOf(deps, found.map(idOf));
  const frozenIds = filters.frozen === null ? new Set<string>() : await frozenAmong(deps, found.map(idOf));
  return found.filter((user) => {
    const account = accounts.get(idOf(user));
    const key =
      typeof user.data[NAME_KEY] === 'string'
        ? user.data[NAME_KEY]
        : nameKeyOf(typeof user.data.fullName === 'string' ? user.data.fullName : '');
    return (
      (filters.address === '' || (account?.email.toLowerCase().includes(filters.address) ?? false)) &&
      (!filters.name || spaced(key).startsWith(filters.name)) &&
      (filters.verified === null || (account?.emailVerified ?? false) === filters.verified) &&
      (filters.frozen === null || frozenIds.has(idOf(user)) === filters.frozen)
    );
  });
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
