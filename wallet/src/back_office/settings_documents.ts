/*
 * Reads and replaces two settings documents for operators: the deposit wallets and the trending
 * stocks. A setter checks the whole submitted list before it opens a transaction, so one bad entry
 * leaves the stored list untouched. The new list then replaces the old one entirely, and its audit
 * entry goes through the same transaction. The getter returns both lists as plain JSON.
 */
import type { WalletData } from '../store.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { checkAddress } from '../addresses/index.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { inputObject, invalid, text, type Input } from './input.ts';
import { mapView } from './views.ts';

const MAX_ENTRIES = 200;

function entries(input: Input, key: string, label: string): Input[] {
  const list = input[key];
  if (!Array.isArray(list)) invalid(`${label} must be a list.`);
  if (list.length > MAX_ENTRIES) invalid(`${label} may have at most ${MAX_ENTRIES} entries.`);
  return list.map((entry, i) => {
    // `typeof` answers 'object' for null and for arrays too, so both are ruled out by name before
    // the cast.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      invalid(`Entry ${i + 1} must be an object.`);
    return entry as Input;
  });
}

/** The five text keys of a deposit wallet, in the order the app's record writes them. */
function depositWallet(entry: Input, i: number): WalletData {
  const at = `Wallet ${i + 1}`;
  const wallet = {
    symbol: text(entry, 'symbol', `${at}: the symbol`, 20).toUpperCase(),
    name: text(entry, 'name', `${at}: the name`, 100),
    img: text(entry, 'img', `${at}: the image address`, 1000),
    wallet: text(entry, 'wallet', `${at}: the address`, 200),
    network: text(entry, 'network', `${at}: the network`, 60),
  };
  if (!/^https?:\/\//.test(wallet.img))
    invalid(`${at}: the image address must start with http:// or https://.`);
  const address = checkAddress(wallet.symbol, wallet.network, wallet.wallet);
  if (!address.ok) invalid(`${at}: ${address.problem}`);
  // The address and network that `checkAddress` returns must come after the spread, so they
  // replace the typed ones.
  return { ...wallet, wallet: address.address, network: address.network };
}

function trendingStock(entry: Input, i: number): WalletData {
  const at = `Stock ${i + 1}`;
  const ticker = text(entry, 'ticker', `${at}: the ticker`, 12).toUpperCase();
  // Tested after upper-casing, so "brk.b" passes as "BRK.B", while "1abc" fails because the first
  // character must be a letter.
  if (!/^[A-Z][A-Z0-9.-]*$/.test(ticker)) invalid(`${at}: the ticker must be letters, digits, "." or "-".`);
  return { name: text(entry, 'name', `${at}: the name`, 100), ticker };
}

export async function getSettingsDocuments(deps: OperatorDeps, caller: OperatorCaller | null) {
  requireOperator(caller);
  return deps.store.transaction(async (tx) => {
    const coins = await tx.get('services/coins');
    const trending = await tx.get('trending/stocks');
    return {
      depositWallets: mapView(coins ?? {}).list ?? [],
      trendingStocks: mapView(trending ?? {}).lists ?? [],
    };
  });
}

function documentSetter(
  action: string,
  path: string,
  key: string,
  label: string,
  read: (entry: Input, i: number) => WalletData,
) {
  return async (deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) => {
    const operator = requireOperator(caller);
    // An empty list passes and clears what is stored; each entry's index reaches `read` for its
    // error text.
    const list = entries(inputObject(data), 'list', label).map(read);
    return deps.store.transaction(async (tx) => {
      const now = deps.now();
      const before = await tx.get(path);
      // Other fields of the document survive; only `key` is replaced, and a missing document
      // starts from an empty one.
      const after = { ...(before ?? {}), [key]: list };
      tx.set(path, after);
      appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
        action,
        target: path,
        before,
        after,
      });
      return { count: list.length };
    });
  };
}

export const setDepositWallets = documentSetter(
  'setDepositWallets',
  'services/coins',
  'list',
  'The deposit wallets',
  depositWallet,
);
/**
 * The key is `lists` here but `list` for the wallets; `getSettingsDocuments` reads the same two
 * names, so change them together.
 */
export const setTrendingStocks = documentSetter(
  'setTrendingStocks',
  'trending/stocks',
  'lists',
  'The trending stocks',
  trendingStock,
);
