import { call } from './backend.ts';

// The largest page a list answers; an export asks for as few pages as it can.
const EXPORT_PAGE = 500;

/** Every row of a filtered list, page after page as the server hands them, for an export. */
export async function allPages<T extends { next?: string | null }, R>(
  name: string,
  filters: Record<string, unknown>,
  rowsOf: (page: T) => R[],
): Promise<R[]> {
  const rows: R[] = [];
  let after: string | null = null;
  do {
    const page: T = await call<T>(name, { ...filters, limit: EXPORT_PAGE, ...(after ? { after } : {}) });
    rows.push(...rowsOf(page));
    after = page.next ?? null;
  } while (after !== null);
  return rows;
}
