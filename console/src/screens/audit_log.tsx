/*
 * Shows the operators' audit trail page by page, with filters and a CSV export. Typing changes
 * only the form; submitting copies it to the filters, which are converted into the request and
 * form part of the query key. A changed filter therefore starts a new list at its first page, and
 * "Older entries" continues the current one from its last entry. The table and the export both use
 * the entries loaded so far, while the count comes from the server's total.
 */
import { useState, type FormEvent } from 'react';
import { useInfiniteQuery } from '@tanstack/react-query';
import { csvTime, download, toCsv } from '../csv.ts';
import { call } from '../backend.ts';
import { formatTime, fromLocalInput } from '../format.ts';
import type { AuditEntry } from '../records.ts';
import { JsonView } from '../widgets/json_view.tsx';
import { ErrorNote, Loading } from '../widgets/notes.tsx';

/**
 * The more flag says whether another page follows, and total is the count shown above the table,
 * taken from the first page.
 */
type Page = { entries: AuditEntry[]; more: boolean; total: number };

/**
 * Empty strings mean no filter, and refused calls start hidden. The value 'without' has to match
 * an option of the select below.
 */
const NO_FILTERS = { operator: '', userId: '', action: '', from: '', to: '', refused: 'without' };

export function AuditLogScreen() {
  // Two copies of the same shape: form follows the keystrokes and filters holds what was last
  // submitted, so typing does not send a request per key.
  const [form, setForm] = useState(NO_FILTERS);
  const [filters, setFilters] = useState(NO_FILTERS);
  // The inputs give local time without a zone, so they become milliseconds here: in a browser set
  // to UTC, '1970-01-01T01:00' gives 3600000. An empty bound stays ''.
  const asked = { ...filters, from: fromLocalInput(filters.from), to: fromLocalInput(filters.to) };
  // Query keys are compared by content, so the new asked object made at each render causes no
  // refetch while its values are equal.
  const log = useInfiniteQuery({
    queryKey: ['audit', asked],
    // The first page has the empty pageParam, which is falsy, so its request carries no before
    // field.
    queryFn: ({ pageParam }) =>
      call<Page>('operatorAuditLog', pageParam ? { ...asked, before: pageParam } : asked),
    initialPageParam: '',
    // The id of the last entry is the cursor: a page ending in 'e50' with more set leads to a
    // request with before 'e50'. Undefined ends the paging and hides the "Older entries" button.
    getNextPageParam: (last: Page) => (last.more ? last.entries.at(-1)?.id : undefined),
  });
  // Flattens the loaded pages in the order they were fetched. Older entries must be loaded first
  // if the CSV is to contain them.
  const entries = log.data?.pages.flatMap((page) => page.entries) ?? [];
  return (
    <section aria-labelledby="audit-title" data-testid="audit-screen">
      <h1 id="audit-title">Audit log</h1>
      <form
        className="filters"
        aria-label="Filter the audit log"
        onSubmit={(e: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // loaded entries.
          e.preventDefault();
          setFilters(form);
        }}
      >
        {(
          [
            ['operator', 'Operator (address or uid)'],
            ['userId', 'User uid'],
            ['action', 'Action'],
          ] as const
        ).map(([key, label]) => (
          <label key={key}>
            {label}
            <input value={form[key]} onChange={(e) => setForm({ ...form, [key]: e.target.value })} />
          </label>
        ))}
        <label>
          From
          <input
            type="datetime-local"
            value={form.from}
            onChange={(e) => setForm({ ...form, from: e.target.value })}
          />
        </label>
        <label>
          Before
          <input
            type="datetime-local"
            value={form.to}
            onChange={(e) => setForm({ ...form, to: e.target.value })}
          />
        </label>
        <label>
          Refused calls
          <select value={form.refused} onChange={(e) => setForm({ ...form, refused: e.target.value })}>
            <option value="without">Hidden</option>
            <option value="with">Shown</option>
            <option value="only">Only</option>
          </select>
        </label>
        <button type="submit">Filter</button>
        <button type="button" onClick={() => log.refetch()}>
          Refresh
        </button>
        <button
          type="button"
          disabled={entries.length === 0}
          onClick={() =>
            download(
              'audit-log.csv',
              toCsv(
                ['id', 'time', 'operator', 'action', 'target', 'refused', 'before', 'after'],
                entries.map((e) => [
                  e.id,
                  csvTime(e.time),
                  e.operatorEmail || e.operator,
                  e.action,
                  e.target,
                  e.refused === true,
                  JSON.stringify(e.before ?? null),
                  JSON.stringify(e.after ?? null),
                ]),
              ),
            )
          }
        >
          Export CSV
        </button>
      </form>
      {log.data && (
        <p className="muted" data-testid="audit-count">
          {log.data.pages[0]?.total ?? 0} {log.data.pages[0]?.total === 1 ? 'entry matches' : 'entries match'}
          .
        </p>
      )}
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
                <td>
                  {entry.action}
                  {entry.refused === true ? ' (refused)' : ''}
                </td>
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
