import {
  and,
  callerUid,
  changesNone,
  changesOnly,
  eq,
  field,
  hasExactlyKeys,
  isType,
  literal,
  or,
  pathVar,
  plus,
  proposed,
  signedIn,
  stored,
  storedMissing,
  rulesFunction,
  type Expr,
  type RulesFunction,
} from './expressions.ts';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** One `match` block: a document path pattern ("{name}" binds a segment) and what each operation needs. */
export interface MatchRule {
  match: string;
  allow: Partial<Record<Operation, Expr>>;
}

/** The fields a signed-in owner may refresh on their user document after creating it. */
export const USER_UPDATABLE_FIELDS = [
  'lastSignIn',
  'token',
  'deviceIp',
  'deviceID',
  'deviceName',
  'activatedIra',
  'fullName',
] as const;

const IRA_FIELDS = [
  'tx',
  'amount',
  'tier',
  'startDate',
  'isActive',
  'interest',
  'matureDate',
  'interestPercent',
  'amountToNextTier',
] as const;

const ownerByPath = (name: string) => and(signedIn, eq(callerUid, pathVar(name)));

/** The empty, inactive record that activation writes: nothing funded, nothing to lose. */
const isActivationRecord = rulesFunction('isActivationRecord', (side) =>
  and(
    hasExactlyKeys(side, IRA_FIELDS),
    eq(field(side, 'tx'), literal([])),
    eq(field(side, 'amount'), literal(0)),
    isType(field(side, 'tier'), 'int'),
    eq(field(side, 'tier'), literal(0)),
    isType(field(side, 'startDate'), 'timestamp'),
    eq(field(side, 'isActive'), literal(false)),
    eq(field(side, 'interest'), literal(0)),
    isType(field(side, 'matureDate'), 'timestamp'),
    eq(field(side, 'interestPercent'), literal(0)),
    eq(field(side, 'amountToNextTier'), literal(0)),
  ),
);

/** Functions the rules file defines before its match blocks. */
export const RULES_FUNCTIONS: readonly RulesFunction[] = [isActivationRecord];

/**
 * A holding its owner reads and keeps: queries must filter on the owner key, and the owner key and the
 * identifying fields never change once written.
 */
function ownedHolding(collection: string, ownerKey: string, fixedKeys: string[]): MatchRule {
  return {
    match: `/${collection}/{docId}`,
    allow: {
      get: and(signedIn, or(storedMissing, eq(stored(ownerKey), callerUid))),
      list: and(signedIn, eq(stored(ownerKey), callerUid)),
      create: and(signedIn, eq(proposed(ownerKey), callerUid)),
      update: and(signedIn, eq(stored(ownerKey), callerUid), changesNone([ownerKey, ...fixedKeys])),
    },
  };
}

/** Entries the operator writes and the owner only reads. */
function ownerReadOnly(collection: string): MatchRule {
  return {
    match: `/${collection}/{docId}`,
    allow: {
      get: and(signedIn, or(storedMissing, eq(stored('userId'), callerUid))),
      list: and(signedIn, eq(stored('userId'), callerUid)),
    },
  };
}

/** Every access that the app may make; anything not allowed here is refused. Deletes are never allowed. */
export const RULES: readonly MatchRule[] = [
  {
    match: '/users/{uid}',
    allow: {
      get: ownerByPath('uid'),
      create: and(ownerByPath('uid'), eq(proposed('userid'), callerUid)),
      update: and(ownerByPath('uid'), changesOnly(USER_UPDATABLE_FIELDS)),
    },
  },
  {
    // Sign-ups count themselves with an atomic increment of one; nothing else may touch the counter, which
    // stays a whole number.
    match: '/services/users',
    allow: {
      get: signedIn,
      update: and(
        signedIn,
        changesOnly(['userCount']),
        isType(proposed('userCount'), 'int'),
        eq(proposed('userCount'), plus(stored('userCount'), 1)),
      ),
    },
  },
  { match: '/services/coins', allow: { get: signedIn } },
  { match: '/trending/stocks', allow: { get: signedIn } },
  ownedHolding('cryptoAssets', 'userId', ['id', 'docId']),
  ownedHolding('stockAssets', 'userid', ['id', 'docId']),
  ownerReadOnly('transactions'),
  ownerReadOnly('assetTx'),
  {
    // Requests go to the operator only; the app files them and never sees them again.
    match: '/withdraw/{docId}',
    allow: {
      create: and(signedIn, eq(proposed('userid'), callerUid), eq(proposed('status'), literal('pending'))),
    },
  },
  {
    // Replacing a record the operator has funded or activated would lose it.
    match: '/ira/{uid}',
    allow: {
      get: ownerByPath('uid'),
      create: and(ownerByPath('uid'), isActivationRecord.call('proposed')),
      update: and(ownerByPath('uid'), isActivationRecord.call('stored'), isActivationRecord.call('proposed')),
    },
  },
  // The operators' audit trail and credited deposit references: written by the operator functions only and
  // read through them; no client may read, change or delete an entry.
  { match: '/operatorAudit/{entryId}', allow: {} },
  { match: '/operatorDeposits/{referenceKey}', allow: {} },
];
