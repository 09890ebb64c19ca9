import {
  and,
  callerUid,
  changesOnly,
  emailVerified,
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

/** The user document's fields at creation, with their types; the values that grant nothing are fixed. */
const USER_FIELDS: readonly [string, 'string' | 'bool' | 'int' | 'timestamp'][] = [
  ['isActive', 'bool'],
  ['email', 'string'],
  ['userid', 'string'],
  ['refCode', 'string'],
  ['gender', 'string'],
  ['type', 'string'],
  ['username', 'string'],
  ['fullName', 'string'],
  ['balance', 'int'],
  ['profileImg', 'string'],
  ['token', 'string'],
  ['lastSignIn', 'timestamp'],
  ['activatedIra', 'bool'],
  ['signUpDate', 'timestamp'],
  ['referBy', 'string'],
  ['deviceIp', 'string'],
  ['deviceID', 'string'],
  ['deviceName', 'string'],
];

const ownerByPath = (name: string) => and(signedIn, eq(callerUid, pathVar(name)));
/** Money documents are only for an owner whose address is verified. */
const verifiedOwnerByPath = (name: string) => and(signedIn, emailVerified, eq(callerUid, pathVar(name)));

const isNewUserDocument = rulesFunction('isNewUserDocument', (side) =>
  and(
    hasExactlyKeys(
      side,
      USER_FIELDS.map(([key]) => key),
    ),
    ...USER_FIELDS.map(([key, type]) => isType(field(side, key), type)),
    eq(field(side, 'type'), literal('user')),
    eq(field(side, 'balance'), literal(0)),
    eq(field(side, 'activatedIra'), literal(false)),
  ),
);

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

/** A watchlist entry as the star writes it: which asset, shown how, starred when. */
const isWatchlistEntry = and(
  hasExactlyKeys('proposed', ['kind', 'id', 'symbol', 'name', 'addedAt']),
  or(eq(proposed('kind'), literal('coin')), eq(proposed('kind'), literal('stock'))),
  isType(proposed('id'), 'string'),
  isType(proposed('symbol'), 'string'),
  isType(proposed('name'), 'string'),
  isType(proposed('addedAt'), 'timestamp'),
);

/** Functions the rules file defines before its match blocks. */
export const RULES_FUNCTIONS: readonly RulesFunction[] = [isNewUserDocument, isActivationRecord];

/**
 * Money documents its verified owner only reads: holdings change only through the server's money
 * functions, and history entries come from the operator. Queries must filter on the owner key.
 */
function ownerReadOnly(collection: string, ownerKey: string): MatchRule {
  return {
    match: `/${collection}/{docId}`,
    allow: {
      get: and(signedIn, emailVerified, or(storedMissing, eq(stored(ownerKey), callerUid))),
      list: and(signedIn, emailVerified, eq(stored(ownerKey), callerUid)),
    },
  };
}

/** Every access that the app may make; anything not allowed here is refused. Only watchlist entries are deleted. */
export const RULES: readonly MatchRule[] = [
  {
    match: '/users/{uid}',
    allow: {
      get: ownerByPath('uid'),
      create: and(ownerByPath('uid'), eq(proposed('userid'), callerUid), isNewUserDocument.call('proposed')),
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
  ownerReadOnly('cryptoAssets', 'userId'),
  ownerReadOnly('stockAssets', 'userid'),
  ownerReadOnly('transactions', 'userId'),
  ownerReadOnly('assetTx', 'userId'),
  // Each move's ledger entries, written by the money and operator functions; the activity screen pages them.
  ownerReadOnly('history', 'userId'),
  // Withdrawal requests are written by the server alone; their owner reads them for status and receipts.
  // The money functions' answers ("moneyRequests") stay closed.
  ownerReadOnly('withdraw', 'userid'),
  // Set and removed through the alert functions, which keep each user to a few; the owner lists them.
  ownerReadOnly('priceAlerts', 'userId'),
  {
    // Written by the server only; the owner reads them and may mark one read, nothing else.
    match: '/notifications/{noticeId}',
    allow: {
      get: and(signedIn, or(storedMissing, eq(stored('userId'), callerUid))),
      list: and(signedIn, eq(stored('userId'), callerUid)),
      update: and(
        signedIn,
        eq(stored('userId'), callerUid),
        changesOnly(['read']),
        eq(proposed('read'), literal(true)),
      ),
    },
  },
  {
    // Replacing a record the operator has funded or activated would lose it.
    match: '/ira/{uid}',
    allow: {
      get: verifiedOwnerByPath('uid'),
      create: and(verifiedOwnerByPath('uid'), isActivationRecord.call('proposed')),
      update: and(
        verifiedOwnerByPath('uid'),
        isActivationRecord.call('stored'),
        isActivationRecord.call('proposed'),
      ),
    },
  },
  // The operators' audit trail and credited deposit references: written by the operator functions only and
  // read through them; no client may read, change or delete an entry.
  { match: '/operatorAudit/{entryId}', allow: {} },
  { match: '/operatorDeposits/{referenceKey}', allow: {} },
  {
    // The user's starred coins and stocks, theirs alone; unstarring deletes the entry.
    match: '/users/{uid}/watchlist/{assetId}',
    allow: {
      get: ownerByPath('uid'),
      list: ownerByPath('uid'),
      create: and(ownerByPath('uid'), isWatchlistEntry),
      update: and(ownerByPath('uid'), isWatchlistEntry),
      delete: ownerByPath('uid'),
    },
  },
];
