import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { inputObject, invalid } from './input.ts';
import { AUDIT_COLLECTION, subjectOf } from './audit.ts';
import { REFUSALS_COLLECTION } from './audit_refusals.ts';
import { inRange, optionalUid, optionalWord, timeRange } from './record_filters.ts';
import { mapView } from './views.ts';
import type { WalletData } from '../store.ts';

const PAGE = 100;

/**
 * The newest entries first, a page at a time; `before` is the id of the last entry already shown. Filtered
 * by operator (uid or address), the user an entry concerns, its action and its time; `total` counts all
 * that match.
 */
export async function listAuditLog(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const input = inputObject(data ?? {});
  const before = input.before;
  if (before !== undefined && typeof before !== 'string') invalid('"before" must be an entry id.');
  const operator = optionalWord(input, 'operator', 'The operator')?.toLowerCase() ?? null;
  const userId = optionalUid(input, 'userId', 'The user');
  const action = optionalWord(input, 'action', 'The action');
  // Actions alone unless asked: "with" adds the refused calls, "only" shows nothing else.
  const refused = input.refused ?? 'without';
  if (refused !== 'without' && refused !== 'with' && refused !== 'only') {
    invalid('"refused" must be without, with or only.');
  }
  const range = timeRange(input);
  const matches = (entry: WalletData) =>
    (operator === null ||
      entry.operator === operator ||
      (typeof entry.operatorEmail === 'string' && entry.operatorEmail.toLowerCase() === operator)) &&
    (userId === null || subjectOf(entry) === userId) &&
    (action === null || entry.action === action) &&
    inRange(entry.time, range);
  return deps.store.transaction(async (tx) => {
    const equals: Record<string, string> = action === null ? {} : { action };
    const from = (collection: string) =>
      tx
        .find(collection, equals)
        .then((found) => found.map((entry) => ({ id: entry.path.slice(collection.length + 1), entry })));
    const all = [
      ...(refused === 'only' ? [] : await from(AUDIT_COLLECTION)),
      ...(refused === 'without' ? [] : await from(REFUSALS_COLLECTION)),
    ];
    const ids = all
      .filter(({ entry }) => matches(entry.data))
      .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    const page = ids.filter(({ id }) => before === undefined || id < before);
    return {
      entries: page.slice(0, PAGE).map(({ id, entry }) => ({ ...mapView(entry.data), id })),
      more: page.length > PAGE,
      total: ids.length,
    };
  });
}
