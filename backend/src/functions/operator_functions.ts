import crypto from 'node:crypto';
import {
  DEFAULT_WATCH_THRESHOLDS,
  OPERATOR_FUNCTIONS,
  type HostHealth,
  type OperatorDeps,
} from '@fennix/wallet';
import fs from 'node:fs';
import { readBackupRecord } from '../observability/backup_record.ts';
import { standInPrices } from './market_prices.ts';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';
import type { Identity } from '../identity/index.ts';
import type { Caller } from '../caller.ts';
import type { CallableHandler, CallContext } from './callable.ts';
import type { Settings } from '../settings.ts';
import type { MoneyDeps } from './money_moves.ts';

export interface OperatorFunctionDeps {
  settings: Pick<Settings, 'operatorLimits' | 'watchThresholds' | 'dataDir'>;
  store: DocumentStore;
  market: Market;
  identity: Pick<
    Identity,
    'currentClaims' | 'accountsByUid' | 'secondFactorCount' | 'removeSecondFactors' | 'setAccountDisabled'
  >;
  /** The money moves' price override, so a test's credits are priced like its moves. */
  moneyPrices?: MoneyDeps['moneyPrices'];
}

/**
 * The caller with `operator` kept only while the identity record still grants it. The token alone would let a
 * revoked operator work on until it expires (up to an hour); a grant still waits for the next token, as
 * Firebase's claims do.
 */
export function operatorCaller(
  caller: Caller | null,
  identity: Pick<Identity, 'currentClaims'>,
): Caller | null {
  if (!caller) return null;
  const { operator, ...claims } = caller.claims;
  const granted = operator === true && identity.currentClaims(caller.uid)?.operator === true;
  return { ...caller, claims: granted ? { ...claims, operator: true } : claims };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * randomInt excludes its upper bound, so with 62 characters the index runs from 0 to 61 and every
 * character is equally likely.
 */
function newId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[crypto.randomInt(ID_ALPHABET.length)];
  return id;
}

/** The backups and disk of this data folder, as the metrics read them. */
async function hostHealth(dataDir: string): Promise<HostHealth> {
  const disk = await fs.promises.statfs(dataDir).catch(() => null);
  return {
    backups: await readBackupRecord(dataDir),
    disk: disk && { free: disk.bavail * disk.bsize, size: disk.blocks * disk.bsize },
  };
}

/** The console's functions, served like every other callable. */
export function operatorHandlers(deps: OperatorFunctionDeps): Record<string, CallableHandler> {
  return Object.fromEntries(
    Object.entries(OPERATOR_FUNCTIONS).map(([name, run]) => [
      name,
      (data: unknown, context: CallContext) => {
        const standIns = standInPrices(deps.market, `${context.request.protocol}://${context.request.host}`);
        const operatorDeps: OperatorDeps = {
          store: deps.store.wallet,
          identity: {
            accountsByUid: async (uids) => deps.identity.accountsByUid(uids),
            secondFactorCount: async (uid) => deps.identity.secondFactorCount(uid),
            removeSecondFactors: async (uid) => void deps.identity.removeSecondFactors(uid),
          },
          prices: deps.moneyPrices ? deps.moneyPrices(standIns) : standIns,
          now: () => new Date(),
          newId,
          limits: deps.settings.operatorLimits,
          accounts: {
            async setSignInAllowed(uid, allowed) {
              deps.identity.setAccountDisabled(uid, !allowed);
            },
          },
          watch: {
            thresholds: deps.settings.watchThresholds ?? DEFAULT_WATCH_THRESHOLDS,
            health: () => hostHealth(deps.settings.dataDir),
          },
        };
        return run(operatorDeps, operatorCaller(context.caller, deps.identity), data);
      },
    ]),
  );
}
