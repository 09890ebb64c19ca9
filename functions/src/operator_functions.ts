import { randomBytes } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  OPERATOR_FUNCTIONS,
  WalletError,
  type CoinPrice,
  type MarketPrices,
  type OperatorCaller,
  type OperatorFunctionName,
} from '@fennix/wallet';
import { firestoreWalletStore } from './firestore_wallet_store.ts';

// Secrets and settings reach the function as environment variables (the same names index.ts declares).
const COIN_API_DEFAULT = 'https://pro-api.coinmarketcap.com';
const LOGO_DEFAULT = 'https://s2.coinmarketcap.com/static/img/coins/64x64';

async function coinBySymbol(symbol: string): Promise<CoinPrice | null> {
  const base = process.env.COIN_API_BASE || COIN_API_DEFAULT;
  const url = `${base}/v1/cryptocurrency/quotes/latest?symbol=${encodeURIComponent(symbol)}&convert=USD`;
  const response = await fetch(url, {
    headers: { 'X-CMC_PRO_API_KEY': process.env.COIN_API_KEY ?? '', Accept: 'application/json' },
  });
  if (response.status === 400) return null;
  if (response.status !== 200)
    throw new WalletError('UNAVAILABLE', `The coin market answered ${response.status}`);
  const body = (await response.json()) as { data?: Record<string, unknown> };
  const entry = body.data?.[symbol];
  const coin = (Array.isArray(entry) ? entry[0] : entry) as
    { id?: unknown; name?: unknown; symbol?: unknown; quote?: { USD?: { price?: unknown } } } | undefined;
  const price = coin?.quote?.USD?.price;
  if (!coin || typeof coin.id !== 'number' || typeof coin.name !== 'string' || typeof price !== 'number')
    return null;
  const logos = process.env.COIN_LOGO_BASE || LOGO_DEFAULT;
  return { id: coin.id, name: coin.name, symbol, price, img: `${logos}/${coin.id}.png` };
}

const prices: MarketPrices = {
  coinBySymbol,
  coinById: () => Promise.resolve(null),
  stockByTicker: () => Promise.resolve(null),
};

const CODES = {
  UNAUTHENTICATED: 'unauthenticated',
  PERMISSION_DENIED: 'permission-denied',
  INVALID_ARGUMENT: 'invalid-argument',
  FAILED_PRECONDITION: 'failed-precondition',
  NOT_FOUND: 'not-found',
  ALREADY_EXISTS: 'already-exists',
  ABORTED: 'aborted',
  UNAVAILABLE: 'unavailable',
} as const;

function callerOf(request: CallableRequest): OperatorCaller | null {
  if (!request.auth) return null;
  const token = request.auth.token;
  return { uid: request.auth.uid, email: token.email ?? null, claims: token };
}

function operatorCallable(name: OperatorFunctionName) {
  return onCall({ region: 'us-central1', secrets: ['COIN_API_KEY'] }, async (request) => {
    try {
      const deps = {
        store: firestoreWalletStore(getFirestore()),
        prices,
        now: () => new Date(),
        newId: () => randomBytes(15).toString('base64url'),
      };
      return await OPERATOR_FUNCTIONS[name](deps, callerOf(request), request.data);
    } catch (error) {
      if (error instanceof WalletError) throw new HttpsError(CODES[error.status], error.message);
      console.error(error);
      throw new HttpsError('internal', `${name} failed`);
    }
  });
}

export const operatorListWithdrawals = operatorCallable('operatorListWithdrawals');
export const operatorPayWithdrawal = operatorCallable('operatorPayWithdrawal');
export const operatorRejectWithdrawal = operatorCallable('operatorRejectWithdrawal');
export const operatorCreditDeposit = operatorCallable('operatorCreditDeposit');
export const operatorUpdateIra = operatorCallable('operatorUpdateIra');
export const operatorGetSettings = operatorCallable('operatorGetSettings');
export const operatorSetDepositWallets = operatorCallable('operatorSetDepositWallets');
export const operatorSetTrendingStocks = operatorCallable('operatorSetTrendingStocks');
export const operatorFindUsers = operatorCallable('operatorFindUsers');
export const operatorUserDetail = operatorCallable('operatorUserDetail');
export const operatorAuditLog = operatorCallable('operatorAuditLog');
