/*
 * Shows what operators did as a table that grows page by page. Each further page is fetched with
 * the id of the last entry already loaded, and the pages are joined into one list for rendering.
 * Refresh loads the pages fetched so far again, and the button for older entries appears only
 * while the last page promises more.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatTime } from '../format.ts';
import type { AuditEntry } from '../records.ts';
import { JsonView } from '../widgets/json_view.tsx';
import { ErrorNote, Loading } from '../widgets/notes.tsx';

/**
 * The server says through more whether entries follow this page; the page length is not used to
 * guess it.
 */
type Page = { entries: AuditEntry[]; more: boolean };

export function AuditLogScreen() {
  const log = useInfiniteQuery({
    queryKey: ['audit'],
    // A falsy page parameter leaves the before field out, so the first request names no starting
    // point.
    queryFn: ({ pageParam }) => call<Page>('operatorAuditLog', pageParam ? { before: pageParam } : {}),
    initialPageParam: '',
    // Undefined tells useInfiniteQuery that there is no next page. An empty page gives it too,
    // since at(-1) then finds no entry.
    getNextPageParam: (last: Page) => (last.more ? last.entries.at(-1)?.id : undefined),
  });
  // This is also empty before the first answer, so the sentence about an empty log tests log.data
  // as well and stays away during loading.
  const entries = log.data?.pages.flatMap((page) => page.entries) ?? [];
  return (
    <section aria-labelledby="audit-title" data-testid="audit-screen">
      <h1 id="audit-title">Audit log</h1>
      <button type="button" onClick={() => log.refetch()}>
        Refresh
      </button>
      {log.isPending && <Loading />}
      <ErrorNote error={log.error} />
      {log.data && entries.length === 0 && <p>No operator has acted yet.</p>}
      {entries.length > 0 && (
        <table aria-label="Audit entries">
          <thead>
            <tr>
              <th>Time</th>
              <th>Operator</th>
              <th>Action</th>
              <th>Target</th>
              <th>Values</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.id}>
                <td>{formatTime(entry.time)}</td>
                <td>{entry.operatorEmail || entry.operator}</td>
                <td>{entry.action}</td>
                <td className="mono">{entry.target}</td>
                <td>
                  <JsonView label="Before" value={entry.before} />
                  <JsonView label="After" value={entry.after} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {log.hasNextPage && (
        <button type="button" onClick={() => log.fetchNextPage()} disabled={log.isFetchingNextPage}>
          Older entries
        </button>
      )}
    </section>
  );
}
