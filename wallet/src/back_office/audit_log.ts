import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { inputObject, invalid } from './input.ts';
import { AUDIT_COLLECTION } from './audit.ts';
import { mapView } from './views.ts';

const PAGE = 100;

/** The newest entries first, a page at a time; `before` is the id of the last entry already shown. */
export async function listAuditLog(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const input = inputObject(data ?? {});
  const before = input.before;
  if (before !== undefined && typeof before !== 'string') invalid('"before" must be an entry id.');
  return deps.store.transaction(async (tx) => {
    const all = await tx.find(AUDIT_COLLECTION, {});
    const ids = all
      .map((entry) => ({ id: entry.path.slice(AUDIT_COLLECTION.length + 1), entry }))
      .filter(({ id }) => before === undefined || id < before)
      .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    return {
      entries: ids.slice(0, PAGE).map(({ id, entry }) => ({ ...mapView(entry.data), id })),
      more: ids.length > PAGE,
    };
  });
}
