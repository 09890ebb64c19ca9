/*
 * Lets an operator change fields of a user's IRA record and append activities to it. The field
 * values are checked before the transaction opens; the activities are checked inside it, because
 * one without a time takes the transaction's clock. The transaction reads the user and the record,
 * merges the changes, then writes the record, a history entry per activity, one notice and one
 * audit entry together. Activities do not move the balance: `amount` changes only when the request
 * sends it.
 */
import { WalletError } from '../errors.ts';
import type { WalletData, WalletValue } from '../store.ts';
import { addHistoryEntry } from '../history/history.ts';
import { addNotification } from '../history/notifications.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { usd } from './limits.ts';
import {
  booleanValue,
  dateValue,
  decimalAmount,
  documentId,
  dollars,
  inputObject,
  invalid,
  wholeNumber,
  type Input,
} from './input.ts';

const MAX_ACTIVITIES_PER_CALL = 50;
/** Far above any retirement balance Fennix keeps, far below what breaks the screens' figures. */
export const MAX_IRA_USD = 10_000_000;
const MAX_TIER = 100;
/** Dates a retirement account can sensibly start or mature on. */
const EARLIEST = Date.UTC(2000, 0, 1);
/**
 * Exclusive, unlike EARLIEST: the last accepted instant is the final millisecond of 2099 in UTC.
 */
const LATEST = Date.UTC(2100, 0, 1);

/**
 * Wraps the bare value as a one-field input so decimalAmount can read it. 0, 12.5 and "100" pass;
 * 12.34567 has too many decimals and 100.5 is over the cap.
 */
function percent(value: unknown, label: string): number {
  const amount = decimalAmount({ value }, 'value', label, 4, { zero: true });
  if (amount > 100) invalid(`${label} can be at most 100.`);
  return amount;
}

/**
 * Accepts 0 to 100 as a number only; the text "3" is refused here, although the amount fields take
 * decimal text.
 */
function tier(value: unknown): number {
  const whole = wholeNumber(value, 'The tier');
  if (whole > MAX_TIER) invalid(`The tier can be at most ${MAX_TIER}.`);
  return whole;
}

function boundedDate(value: unknown, label: string): Date {
  const date = dateValue(value, label);
  if (date.getTime() < EARLIEST || date.getTime() >= LATEST) {
    invalid(`${label} must be in the years 2000 to 2099.`);
  }
  return date;
}

/** Each editable field of the "ira" record, with the stored type the app's record reads. */
const FIELDS: Record<string, (value: unknown) => WalletValue> = {
  amount: (value) => dollars(value, 'The amount', MAX_IRA_USD),
  tier,
  interest: (value) => dollars(value, 'The interest', MAX_IRA_USD),
  interestPercent: (value) => percent(value, 'The interest percent'),
  amountToNextTier: (value) => dollars(value, 'The amount to the next tier', MAX_IRA_USD),
  startDate: (value) => boundedDate(value, 'The start date'),
  matureDate: (value) => boundedDate(value, 'The mature date'),
  isActive: (value) => booleanValue(value, 'Active'),
};

/**
 * Builds a fresh entry of four fields, so anything else the request put on the activity is
 * dropped. The index is zero-based and the label counts from 1, so the first entry is "Activity 1"
 * in a refusal.
 */
function activity(value: unknown, now: Date, index: number): WalletData {
  const label = `Activity ${index + 1}`;
  if (typeof value !== 'object' || value === null) invalid(`${label} must be an object.`);
  const entry = value as Input;
  const type = entry.type;
  if (type !== 'deposit' && type !== 'withdrawal')
    invalid(`${label}: the type must be deposit or withdrawal.`);
  const amount = dollars(entry.amount, `${label}: the amount`, MAX_IRA_USD);
  // `dollars` lets 0 through for the record's fields, so an activity needs this further check.
  if (!(amount > 0)) invalid(`${label}: the amount must be more than 0.`);
  const time = entry.time === undefined ? now : boundedDate(entry.time, `${label}: the time`);
  return { amount, time, type, status: 'successful' };
}

/** "A deposit of $12,500.00", as the notice lists each activity the operator added. */
function activityText(entry: WalletData): string {
  // `activity` admits two types only, so whatever is not a deposit here is a withdrawal.
  const kind = entry.type === 'deposit' ? 'A deposit' : 'A withdrawal';
  return `${kind} of ${usd(Number(entry.amount))}`;
}

export async function updateIra(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const userId = documentId(input, 'userId', 'The user');
  const changes: WalletData = {};
  for (const [key, read] of Object.entries(FIELDS)) {
    // Walks the known fields rather than the request's keys, so an unknown key is ignored. Only
    // undefined counts as absent: 0 and false are real changes, and null reaches the reader, which
    // refuses it.
    if (input[key] !== undefined) changes[key] = read(input[key]);
  }
  const added = input.addActivities ?? [];
  if (!Array.isArray(added)) invalid('The activities to add must be a list.');
  if (added.length > MAX_ACTIVITIES_PER_CALL)
    invalid(`At most ${MAX_ACTIVITIES_PER_CALL} activities at a time.`);
  // A request holding nothing but unknown keys ends here too, before any read.
  if (Object.keys(changes).length === 0 && added.length === 0) invalid('Nothing to change.');

  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    const user = await tx.get(`users/${userId}`);
    if (!user) throw new WalletError({ reason: 'not-found', record: 'user' }, `There is no user ${userId}.`);
    const before = await tx.get(`ira/${userId}`);
    // Both the user's flag and the record must exist; this call does not create an IRA.
    if (user.activatedIra !== true || !before) {
      throw new WalletError({ reason: 'ira-inactive' }, 'This user has not activated an IRA.');
    }
    // The later spread wins: a stored amount 100 and tier 1 with a change of amount 250 gives
    // amount 250, tier 1. `before` stays untouched for the audit entry.
    const after: WalletData = { ...before, ...changes };
    const start = after.startDate;
    const mature = after.matureDate;
    // Compares the merged record, so a request with a start date alone is held against the stored
    // mature date. Equal dates pass, and the check is skipped unless both are dates.
    if (start instanceof Date && mature instanceof Date && mature.getTime() < start.getTime()) {
      invalid('The mature date must not be before the start date.');
    }
    // A refused activity throws here, ahead of the first write.
    const activities = added.map((entry, i) => activity(entry, now, i));
    // The IRA screen lists the record's own activities, so they stay there too.
    after.tx = [...(Array.isArray(before.tx) ? before.tx : []), ...activities];
    tx.set(`ira/${userId}`, after);
    // A change of fields alone adds no history entry; it shows in the notice and the audit entry.
    for (const entry of activities) {
      addHistoryEntry(tx, deps.newId(), {
        userId,
        kind: 'ira',
        entry,
        holding: `ira/${userId}`,
        asset: 'IRA',
        reference: `ira/${userId}`,
      });
    }
    // One notice per call, however many activities. A deposit of 100 and a withdrawal of 20 read
    // "A deposit of $100.00. A withdrawal of $20.00."; changed fields are not mentioned beside
    // them.
    addNotification(tx, deps.newId(), {
      userId,
      kind: 'ira_changed',
      title: 'Retirement account updated',
      body:
        activities.length > 0
          ? `${activities.map(activityText).join('. ')}.`
          : 'Your retirement account was updated by Fennix.',
      time: now,
      about: `ira/${userId}`,
    });
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'updateIra',
      target: `ira/${userId}`,
      before,
      after,
    });
    return { updated: true };
  });
}
