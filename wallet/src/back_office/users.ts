import { WalletError } from '../errors.ts';
import type { FoundDocument } from '../store.ts';
import { requireOperator, type AccountRecord, type OperatorCaller, type OperatorDeps } from './context.ts';
import { documentId, inputObject, text } from './input.ts';
import { mapView, type View } from './views.ts';

const MAX_RESULTS = 50;

/**
 * The console names a user by their account: the address they sign in with and whether it is verified,
 * as the identity service has them. A user document's own `email` is user-written and never shown.
 */
function summary(user: FoundDocument, account: AccountRecord | undefined): { [key: string]: View } {
  const { fullName, userid, activatedIra, signUpDate } = mapView(user.data);
  return {
    userId: user.path.slice('users/'.length),
    email: account?.email ?? '',
    emailVerified: account?.emailVerified ?? false,
    fullName: fullName ?? '',
    userid: userid ?? '',
    activatedIra: activatedIra ?? false,
    signUpDate: signUpDate ?? null,
  };
}

/** The accounts of these users by uid, asked of the identity service. */
export async function accountsOf(
  deps: Pick<OperatorDeps, 'identity'>,
  uids: readonly string[],
): Promise<Map<string, AccountRecord>> {
  const accounts = await deps.identity.accountsByUid([...new Set(uids)]);
  return new Map(accounts.map((account) => [account.uid, account]));
}

const uidOf = (user: FoundDocument) => user.path.slice('users/'.length);

/**
 * Whether a user answers the words typed. A word with an "@" is part of an address and matches only the
 * account's own address; other words match the address or the name the user gave.
 */
function matches(words: string[], address: string, fullName: string): boolean {
  const name = fullName.toLowerCase();
  return words.every((word) => address.includes(word) || (!word.includes('@') && name.includes(word)));
}

/** Users whose address or name contains the words typed, any case; an exact address comes first. */
export async function findUsers(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const query = text(inputObject(data), 'query', 'A search', 200).toLowerCase();
  const words = query.split(/\s+/).filter((word) => word !== '');
  const users = await deps.store.transaction((tx) => tx.find('users', {}));
  const accounts = await accountsOf(deps, users.map(uidOf));
  const addressOf = (user: FoundDocument) => accounts.get(uidOf(user))?.email.toLowerCase() ?? '';
  const found = users.filter((user) =>
    matches(words, addressOf(user), typeof user.data.fullName === 'string' ? user.data.fullName : ''),
  );
  found.sort((a, b) => Number(addressOf(b) === query) - Number(addressOf(a) === query));
  return {
    users: found.slice(0, MAX_RESULTS).map((user) => summary(user, accounts.get(uidOf(user)))),
    more: found.length > MAX_RESULTS,
  };
}

const byTimeDesc = (a: FoundDocument, b: FoundDocument) => {
  const ta = a.data.time instanceof Date ? a.data.time.getTime() : 0;
  const tb = b.data.time instanceof Date ? b.data.time.getTime() : 0;
  return tb - ta;
};

const withId = (collection: string) => (document: FoundDocument) => ({
  ...mapView(document.data),
  id: document.path.slice(collection.length + 1),
});

/** Everything of one user the console shows: holdings, stock holdings, requests, history and IRA. */
export async function userDetail(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const userId = documentId(inputObject(data), 'userId', 'The user');
  const account = (await accountsOf(deps, [userId])).get(userId);
  return deps.store.transaction(async (tx) => {
    const user = await tx.get(`users/${userId}`);
    if (!user) throw new WalletError({ reason: 'not-found', record: 'user' }, `There is no user ${userId}.`);
    const holdings = await tx.find('cryptoAssets', { userId });
    const stocks = await tx.find('stockAssets', { userid: userId });
    const requests = await tx.find('withdraw', { userid: userId });
    const history = await tx.find('transactions', { userId });
    const ira = await tx.get(`ira/${userId}`);
    return {
      user: summary({ path: `users/${userId}`, data: user }, account),
      holdings: holdings.map(withId('cryptoAssets')),
      stocks: stocks.map(withId('stockAssets')),
      requests: requests.sort(byTimeDesc).map(withId('withdraw')),
      history: history.sort(byTimeDesc).map(withId('transactions')),
      ira: ira ? mapView(ira) : null,
    };
  });
}
