import type { FoundDocument } from '../store.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { inputObject, invalid } from './input.ts';
import { AUDIT_COLLECTION } from './audit.ts';
import { REFUSALS_COLLECTION } from './audit_refusals.ts';
import { optionalUid, optionalWord, timeRange } from './record_filters.ts';
import { mapView } from './views.ts';

const PAGE = 100;

/** Entry ids start with their time in milliseconds, 15 digits, so a page's last id is its cursor too. */
const ENTRY_ID = /^(\d{15})-/;

function cursorOf(before: unknown): { time: Date; id: string } | null {
  if (before === undefined || before === '') return null;
  const time = typeof before === 'string' ? ENTRY_ID.exec(before)?.[1] : undefined;
  if (typeof before !== 'string' || time === undefined) invalid('"before" must be an entry id.');
  return { time: new Date(Number(time)), id: before };
}

const idOf = (found: FoundDocument) => found.path.slice(found.path.indexOf('/') + 1);

/**
 * The newest entries first, a page at a time; `before` is the id of the last entry already shown. Filtered
 * by one of: operator (uid or address), the user an entry concerns, its action; and by time. Each is one
 * indexed query in production, with a count of all that match. Refused calls come beside the actions when
 * asked ("with"), or alone ("only").
 */
export async function listAuditLog(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const input = inputObject(data ?? {});
  const after = cursorOf(input.before);
  const operator = optionalWord(input, 'operator', 'The operator')?.toLowerCase() ?? null;
  const userId = optionalUid(input, 'userId', 'The user');
  const action = optionalWord(input, 'action', 'The action');
  const range = timeRange(input);
  const refused = input.refused ?? 'without';
  if (refused !== 'without' && refused !== 'with' && refused !== 'only') {
    invalid('"refused" must be without, with or only.');
  }
  const equals: Record<string, string> = {};
  if (operator !== null) equals[operator.includes('@') ? 'operatorEmail' : 'operator'] = operator;
  if (userId !== null) equals.userId = userId;
  if (action !== null) equals.action = action;
  const collections = [
    ...(refused === 'only' ? [] : [AUDIT_COLLECTION]),
    ...(refused === 'without' ? [] : [REFUSALS_COLLECTION]),
  ];
  const pages = await Promise.all(
    collections.map((collection) =>
      deps.store.timePage({
        collection,
        equals,
        from: range.from === null ? null : new Date(range.from),
        to: range.to === null ? null : new Date(range.to),
        after,
        limit: PAGE + 1,
      }),
    ),
  );
  const entries = pages
    .flatMap((page) => page.documents)
    .sort((a, b) => (idOf(a) < idOf(b) ? 1 : idOf(a) > idOf(b) ? -1 : 0));
  return {
    entries: entries.slice(0, PAGE).map((found) => ({ ...mapView(found.data), id: idOf(found) })),
    more: entries.length > PAGE,
    total: pages.reduce((sum, page) => sum + page.total, 0),
  };
}
