import {
  and,
  callerEmail,
  callerUid,
  changesNone,
  changesOnly,
  emailVerified,
  eq,
  existsAfter,
  field,
  fieldAfterIsVar,
  hasExactlyKeys,
  idOfCaller,
  isType,
  literal,
  notFrozen,
  lacksKey,
  hasClaim,
  intAtMost,
  textFromOneUpTo,
  isLowerCaseOf,
  or,
  pathVar,
  plus,
  proposed,
  signedIn,
  stored,
  storedMissing,
  rulesFunction,
  textUpTo,
  type Expr,
  type RulesFunction,
} from './expressions.ts';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** One `match` block: a document path pattern ("{name}" binds a segment) and what each operation needs. */
export interface MatchRule {
  match: string;
  allow: Partial<Record<Operation, Expr>>;
}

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

/** A field's type in the rules; text carries its longest length, so no one stores pages of HTML as a name. */
type FieldType = 'bool' | 'int' | 'timestamp' | { text: number };

/** Longer names break the header lines they are shown on (the app's own limit). */
const MAX_NAME = 60;

/** The user document's fields at creation, with their types as the app writes them. */
const USER_FIELDS: readonly [string, FieldType][] = [
  ['isActive', 'bool'],
  ['email', { text: 254 }],
  ['userid', { text: 128 }],
  ['refCode', { text: 60 }],
  ['gender', { text: 60 }],
  ['type', { text: 60 }],
  ['username', { text: 60 }],
  ['fullName', { text: MAX_NAME }],
  ['balance', 'int'],
  ['profileImg', { text: 2048 }],
  // A push token; the service's tokens run to a few hundred characters.
  ['token', { text: 4096 }],
  ['lastSignIn', 'timestamp'],
  ['activatedIra', 'bool'],
  ['signUpDate', 'timestamp'],
  ['referBy', { text: 60 }],
  // The address the backend sees the device at; an IPv6 address in text is at most 45 characters.
  ['deviceIp', { text: 64 }],
  ['deviceID', { text: 200 }],
  ['deviceName', { text: 200 }],
];

function hasType(term: Expr, type: FieldType): Expr {
  return typeof type === 'string' ? isType(term, type) : textUpTo(term, type.text);
}

const typeOf = (key: string): FieldType => USER_FIELDS.find(([name]) => name === key)![1];

/**
 * An owner's data is theirs while their account is not frozen: a freeze ends it at once, even for an ID
 * token issued before it (which lives up to an hour otherwise).
 */
const ownerByPath = (name: string) => and(signedIn, notFrozen, eq(callerUid, pathVar(name)));
/** Money documents are only for an owner whose address is verified. */
const verifiedOwnerByPath = (name: string) =>
  and(signedIn, notFrozen, emailVerified, eq(callerUid, pathVar(name)));

const isNewUserDocument = rulesFunction('isNewUserDocument', (side) =>
  and(
    or(
      hasExactlyKeys(
        side,
        USER_FIELDS.map(([key]) => key),
      ),
      and(
        hasExactlyKeys(side, [...USER_FIELDS.map(([key]) => key), 'fullNameLower']),
        isLowerCaseOf(field(side, 'fullNameLower'), field(side, 'fullName')),
      ),
    ),
    ...USER_FIELDS.map(([key, type]) => hasType(field(side, key), type)),
    eq(field(side, 'type'), literal('user')),
    eq(field(side, 'balance'), literal(0)),
    eq(field(side, 'activatedIra'), literal(false)),
  ),
);

/**
 * The name in lower case, for finding users by the start of it in any case: written with the name by the
 * app, and never apart from it or different from it. Documents stored before it existed have none until
 * the operators' backfill writes it.
 */
const NAME_KEY = 'fullNameLower';
const nameKeyAgrees = (side: 'stored' | 'proposed') =>
  or(lacksKey(side, NAME_KEY), isLowerCaseOf(field(side, NAME_KEY), field(side, 'fullName')));

/**
 * What the owner may change on their user document after creating it, each checked only when the write
 * changes it, so documents stored before a check existed still take the sign-in refresh.
 */
const USER_UPDATES: readonly [string, Expr][] = [
  ...(['lastSignIn', 'token', 'deviceIp', 'deviceID', 'deviceName'] as const).map((key): [string, Expr] => [
    key,
    hasType(proposed(key), typeOf(key)),
  ]),
  // A new name keeps its lower case in step, where the document has one; that is never written alone.
  ...(['fullName', 'fullNameLower'] as const).map((key): [string, Expr] => [
    key,
    and(hasType(proposed('fullName'), typeOf('fullName')), nameKeyAgrees('proposed')),
  ]),
  // Only the app's activation turns it on: one batch that marks the user and stores the IRA record, whose
  // own rule admits nothing but the empty, inactive one. It is never turned off again.
  ['activatedIra', and(eq(proposed('activatedIra'), literal(true)), existsAfter('ira', 'uid'))],
];

/** The fields a signed-in owner may change on their user document. */
export const USER_UPDATABLE_FIELDS = USER_UPDATES.map(([key]) => key);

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
 * Reading one document of a collection its owner key guards. Another user's document is refused whether
 * or not it exists, so a uid tells no one what its owner holds; a missing one is the caller's to hear of
 * only when its id names them, as the receipt the app waits for does.
 */
const ownDocument = (ownerKey: string) =>
  or(and(storedMissing, idOfCaller('docId')), eq(stored(ownerKey), callerUid));

/**
 * Money documents its verified owner only reads: holdings change only through the server's money
 * functions, and history entries come from the operator. Queries must filter on the owner key.
 */
function ownerReadOnly(collection: string, ownerKey: string): MatchRule {
  return {
    match: `/${collection}/{docId}`,
    allow: {
      get: and(signedIn, notFrozen, emailVerified, ownDocument(ownerKey)),
      list: and(signedIn, notFrozen, emailVerified, eq(stored(ownerKey), callerUid)),
    },
  };
}

/** The most messages a user may leave unanswered: a bound on what one account can pile up. */
const MAX_UNANSWERED = 50;
const MAX_SUPPORT_TEXT = 2000;
const SUPPORT_PREVIEW = 200;
/** The app's message ids are the time and a random part, 26 characters. */
const MAX_MESSAGE_ID = 64;
const isOperator = and(signedIn, hasClaim('operator'));

/**
 * The support chat. The user writes a message and, in the same batch, sums their thread up (when, the
 * words' start, one more unread for the operators, the message's id); they may also mark the replies read.
 * A message is admitted only under the id its thread names once the batch is applied, so each one costs a
 * step of the counter: no message can be written past the bound without it. Operators read every thread
 * (by their token's claim, as the rules can see it) and answer through the operator functions.
 */
const SUPPORT_RULES: readonly MatchRule[] = [
  {
    match: '/supportThreads/{uid}',
    allow: {
      get: or(ownerByPath('uid'), isOperator),
      list: isOperator,
      create: and(
        ownerByPath('uid'),
        hasExactlyKeys('proposed', [
          'userId',
          'email',
          'updatedAt',
          'lastText',
          'lastFrom',
          'unreadByOperator',
          'unreadByUser',
          'lastMessageId',
        ]),
        eq(proposed('userId'), callerUid),
        eq(proposed('email'), callerEmail),
        isType(proposed('updatedAt'), 'timestamp'),
        textFromOneUpTo(proposed('lastText'), SUPPORT_PREVIEW),
        eq(proposed('lastFrom'), literal('user')),
        eq(proposed('unreadByOperator'), literal(1)),
        eq(proposed('unreadByUser'), literal(0)),
        textFromOneUpTo(proposed('lastMessageId'), MAX_MESSAGE_ID),
      ),
      update: and(
        ownerByPath('uid'),
        or(
          and(
            changesOnly(['updatedAt', 'lastText', 'lastFrom', 'unreadByOperator', 'lastMessageId']),
            isType(proposed('updatedAt'), 'timestamp'),
            textFromOneUpTo(proposed('lastText'), SUPPORT_PREVIEW),
            eq(proposed('lastFrom'), literal('user')),
            eq(proposed('unreadByOperator'), plus(stored('unreadByOperator'), 1)),
            intAtMost(proposed('unreadByOperator'), MAX_UNANSWERED),
            textFromOneUpTo(proposed('lastMessageId'), MAX_MESSAGE_ID),
          ),
          and(changesOnly(['unreadByUser']), eq(proposed('unreadByUser'), literal(0))),
        ),
      ),
    },
  },
  {
    match: '/supportThreads/{uid}/messages/{messageId}',
    allow: {
      get: or(ownerByPath('uid'), isOperator),
      list: or(ownerByPath('uid'), isOperator),
      create: and(
        ownerByPath('uid'),
        hasExactlyKeys('proposed', ['from', 'text', 'time']),
        eq(proposed('from'), literal('user')),
        textFromOneUpTo(proposed('text'), MAX_SUPPORT_TEXT),
        isType(proposed('time'), 'timestamp'),
        fieldAfterIsVar('supportThreads', 'uid', 'lastMessageId', 'messageId'),
      ),
    },
  },
];

/** Every access that the app may make; anything not allowed here is refused. Only watchlist entries are deleted. */
export const RULES: readonly MatchRule[] = [
  {
    match: '/users/{uid}',
    allow: {
      get: ownerByPath('uid'),
      // The address is the account's own, so no one can pose under another person's address.
      create: and(
        ownerByPath('uid'),
        eq(proposed('userid'), callerUid),
        eq(proposed('email'), callerEmail),
        isNewUserDocument.call('proposed'),
      ),
      // The address cannot change after creation; documents written before it was checked keep working.
      update: and(
        ownerByPath('uid'),
        changesOnly(USER_UPDATABLE_FIELDS),
        ...USER_UPDATES.map(([key, check]) => or(changesNone([key]), check)),
      ),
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
  // IRA contributions are filed by the money function and decided by operators; the owner watches their status.
  ownerReadOnly('iraContributions', 'userId'),
  // Set and removed through the alert functions, which keep each user to a few; the owner lists them.
  ownerReadOnly('priceAlerts', 'userId'),
  // Each range of the portfolio chart as the server last computed it; the past prices it used stay closed.
  ownerReadOnly('portfolioHistory', 'userId'),
  {
    // Written by the server only; the owner reads them and may mark one read, nothing else.
    match: '/notifications/{docId}',
    allow: {
      get: and(signedIn, notFrozen, ownDocument('userId')),
      list: and(signedIn, notFrozen, eq(stored('userId'), callerUid)),
      update: and(
        signedIn,
        notFrozen,
        eq(stored('userId'), callerUid),
        changesOnly(['read']),
        eq(proposed('read'), literal(true)),
      ),
    },
  },
  {
    // The same list as a collection group (rules version 2's recursive wildcard), which is how a client
    // asks for its notices with `collectionGroup`: judged by the owner filter alone, wherever they are filed.
    match: '/{path=**}/notifications/{docId}',
    allow: { list: and(signedIn, notFrozen, eq(stored('userId'), callerUid)) },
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
  { match: '/operatorRefusals/{entryId}', allow: {} },
  // Written by the operators' freeze alone; its owner may read why (the app says so at a refused move).
  { match: '/frozenAccounts/{uid}', allow: { get: and(signedIn, eq(callerUid, pathVar('uid'))) } },
  ...SUPPORT_RULES,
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
