import { WalletError } from '../errors.ts';
import type { FoundDocument } from '../store.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { documentId, inputObject, text } from './input.ts';
import { mapView, type View } from './views.ts';

const MAX_RESULTS = 50;

function summary(user: FoundDocument): { [key: string]: View } {
  const { email, fullName, userid, activatedIra, signUpDate } = mapView(user.data);
  return {
    userId: user.path.slice('users/'.length),
    email: email ?? '',
    fullName: fullName ?? '',
    userid: userid ?? '',
    activatedIra: activatedIra ?? false,
    signUpDate: signUpDate ?? null,
  };
}

/** Users whose address or name contains the words typed, any case; an exact address comes first. */
export async function findUsers(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const query = text(inputObject(data), 'query', 'A search', 200).toLowerCase();
  return deps.store.transaction(async (tx) => {
    const users = await tx.find('users', {});
    const matches = users.filter((user) => {
      const haystack = `${String(user.data.email ?? '')} ${String(user.data.fullName ?? '')}`.toLowerCase();
      return query.split(/\s+/).every((word) => haystack.includes(word));
    });
    matches.sort((a, b) => Number(b.data.email === query) - Number(a.data.email === query));
    return { users: matches.slice(0, MAX_RESULTS).map(summary), more: matches.length > MAX_RESULTS };
  });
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
  return deps.store.transaction(async (tx) => {
    const user = await tx.get(`users/${userId}`);
    if (!user) throw new WalletError('NOT_FOUND', `There is no user ${userId}.`);
    const holdings = await tx.find('cryptoAssets', { userId });
    const stocks = await tx.find('stockAssets', { userid: userId });
    const requests = await tx.find('withdraw', { userid: userId });
    const history = await tx.find('transactions', { userId });
    const ira = await tx.get(`ira/${userId}`);
    return {
      user: summary({ path: `users/${userId}`, data: user }),
      holdings: holdings.map(withId('cryptoAssets')),
      stocks: stocks.map(withId('stockAssets')),
      requests: requests.sort(byTimeDesc).map(withId('withdraw')),
      history: history.sort(byTimeDesc).map(withId('transactions')),
      ira: ira ? mapView(ira) : null,
    };
  });
}
