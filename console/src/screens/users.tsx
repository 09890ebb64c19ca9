/*
 * Lets an operator find users, open one user's record and freeze or unfreeze the account. UserList
 * and UserPicker both report a choice to UsersScreen, which keeps it as state and loads the full
 * record by user id. The record is drawn through Table, with a column list for each kind of row,
 * and through FreezeControl. FreezeControl reads the frozen flag from the same backend call as the
 * list and stores it under the same 'user-list' key prefix, so one invalidation after a change
 * renews both. Nothing is listed until the filter form is first submitted.
 */
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { allPages } from '../all_pages.ts';
import { download, toCsv } from '../csv.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { call } from '../backend.ts';
import { formatCoins, formatTime, formatUsd } from '../format.ts';
import type { Row, UserDetail, UserSummary } from '../records.ts';
import { JsonView } from '../widgets/json_view.tsx';
import { DoneNote, ErrorNote, Loading } from '../widgets/notes.tsx';
import { Pager, usePages } from '../widgets/pager.tsx';
import { UserPicker } from '../widgets/user_picker.tsx';

/**
 * `label` is both the heading and the React key of the header and body cells, so labels must
 * differ within one table.
 */
interface Column {
  label: string;
  cell: (row: Row) => string;
}

/**
 * Rows are keyed by their own id when they have one and by position otherwise; an empty list shows
 * “None.” in place of a table.
 */
function Table({ label, rows, columns }: { label: string; rows: Row[]; columns: Column[] }) {
  return (
    <section aria-label={label}>
      <h2>{label}</h2>
      {rows.length === 0 ? (
        <p>None.</p>
      ) : (
        <table aria-label={label}>
          <thead>
            <tr>
              {columns.map((c) => (
                <th key={c.label}>{c.label}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={String(row.id ?? i)}>
                {columns.map((c) => (
                  <td key={c.label}>{c.cell(row)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Builds a cell reader for one key. Only null and undefined become an empty cell: with
 * text('shareNo'), a shareNo of 0 shows as "0", and a row without the key shows nothing.
 */
const text = (key: string) => (row: Row) => String(row[key] ?? '');

type Listed = { userId: string; email: string; emailVerified: boolean; fullName: string; frozen: boolean };
type ListedPage = { users: Listed[]; total: number; more: boolean; next: string | null };
/**
 * Start values of the form and, through typeof, the type of a filter set. The keys are sent to the
 * backend as they stand, and 'any' has to match an option value in the two selects.
 */
const NO_FILTERS = { address: '', uid: '', name: '', verified: 'any', frozen: 'any' };

/** Users by address, uid, the start of the name, verified and frozen state, counted and exportable. */
function UserList({ onPick }: { onPick: (user: UserSummary) => void }) {
  const [form, setForm] = useState(NO_FILTERS);
  // The filters last submitted, apart from the edits still in `form`; null before the first
  // submit, which keeps the list query disabled.
  const [filters, setFilters] = useState<typeof NO_FILTERS | null>(null);
  const pages = usePages();
  const [exportError, setExportError] = useState<unknown>(null);
  // Filters and cursor are both in the key, so each page of each filter set is cached apart.
  const list = useQuery({
    queryKey: ['user-list', filters, pages.after],
    // The first page has no cursor, so `after` is left out of the request there instead of being
    // sent as null.
    queryFn: () =>
      call<ListedPage>('operatorListUsers', { ...filters, ...(pages.after ? { after: pages.after } : {}) }),
    enabled: filters !== null,
  });
  // Every matching user, not only the page shown.
  const exportCsv = async () => {
    setExportError(null);
    let every: Listed[];
    try {
      // Takes the submitted filters, so edits not yet submitted don't change the file. The {}
      // fallback satisfies the type: with filters null there are no rows, and the export button is
      // disabled.
      every = await allPages<ListedPage, Listed>('operatorListUsers', filters ?? {}, (page) => page.users);
    } catch (failure) {
      // Stopping here means a failed fetch leaves an error note and no partial file.
      setExportError(failure);
      return;
    }
    // The header and the row arrays are matched by position only, so a new column has to be added
    // at the same place in both.
    download(
      'users.csv',
      toCsv(
        ['uid', 'address', 'verified', 'name', 'frozen'],
        every.map((u) => [u.userId, u.email, u.emailVerified, u.fullName, u.frozen]),
      ),
    );
  };
  // Ties one input to one key of the form: field('uid') gives form.uid and a handler that copies
  // the form with uid replaced. The copy matters, since after a submit `filters` is the same
  // object as `form`.
  const field = (key: keyof typeof NO_FILTERS) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm({ ...form, [key]: e.target.value }),
  });
  const rows = list.data?.users ?? [];
  const [filled, setFilled] = useState<string | null>(null);
  const [fillError, setFillError] = useState<unknown>(null);
  const fillNameKeys = async () => {
    setFillError(null);
    try {
      const { written } = await call<{ written: number }>('operatorBackfillNameKeys');
      // `written` is the backend's count: 0 gives the sentence that nothing was left to do, 12
      // gives “12 names can now be found.”
      setFilled(written === 0 ? 'Every name can already be found.' : `${written} names can now be found.`);
    } catch (failure) {
      setFillError(failure);
    }
  };
  return (
    <section aria-label="List users">
      <form
        className="filters"
        aria-label="Filter users"
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          setFilters(form);
          // A cursor belongs to the list it came from, so new filters must start at the first
          // page.
          pages.first();
        }}
      >
        <label>
          Address
          <input type="search" {...field('address')} />
        </label>
        <label>
          Uid
          <input {...field('uid')} />
        </label>
        <label>
          Name starts with
          <input {...field('name')} />
        </label>
        <label>
          Verified
          <select {...field('verified')}>
            <option value="any">Any</option>
            <option value="yes">Yes</option>
            <option value="no">No</option>
          </select>
        </label>
        <label>
          Frozen
          <select {...field('frozen')}>
            <option value="any">Any</option>
            <option value="yes">Yes</option>
            <option value="no">No</option>
          </select>
        </label>
        <button type="submit">List users</button>
        <button type="button" disabled={rows.length === 0} onClick={() => void exportCsv()}>
          Export CSV
        </button>
      </form>
      <p className="muted">
        Names stored before they could be found by their start need their lower case written once:{' '}
        <button type="button" onClick={() => void fillNameKeys()}>
          Fill in names
        </button>
      </p>
      <DoneNote text={filled} />
      <ErrorNote error={fillError} />
      {list.isFetching && <Loading />}
      <ErrorNote error={list.error} />
      {list.data && (
        <p className="muted" data-testid="users-count">
          {list.data.total} {list.data.total === 1 ? 'user matches' : 'users match'}
          {list.data.more || pages.number > 1 ? `; page ${pages.number} shows ${rows.length}` : ''}.
        </p>
      )}
      {list.data && (
        <p className="muted">
          The export holds every matching user. An address or the verified state is checked on every user the
          other filters match, since the identity service keeps them, so those answer more slowly.
        </p>
      )}
      <ErrorNote error={exportError} />
      <Pager label="User pages" pages={pages} next={list.data?.next} />
      {rows.length > 0 && (
        <ul className="results" aria-label="Listed users">
          {rows.map((u) => (
            <li key={u.userId}>
              <button
                type="button"
                onClick={() => onPick({ ...u, activatedIra: false })}
                aria-label={`Choose ${u.email}`}
              >
                {u.email || 'No account'} <span className="muted">{u.fullName}</span>
                {u.frozen && <strong> · frozen</strong>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Freezing stops the user's money and sign-in at once; both directions are confirmed and audited. */
function FreezeControl({ userId, email }: { userId: string; email: string }) {
  const client = useQueryClient();
  // Which dialog is open, or null for none. It is set on the click and read by act, so a refetch
  // that changes `frozen` meanwhile can't turn a confirmed freeze into an unfreeze.
  const [asking, setAsking] = useState<'freeze' | 'unfreeze' | null>(null);
  const [reason, setReason] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const state = useQuery({
    queryKey: ['user-list', { uid: userId }],
    queryFn: () => call<{ users: Listed[] }>('operatorListUsers', { uid: userId }),
  });
  // False also while the answer is loading; the buttons wait for state.data, so that default
  // doesn't offer a freeze too early.
  const frozen = state.data?.users[0]?.frozen ?? false;
  // A call that throws skips the done note and the invalidation and rejects to the dialog that ran
  // it through onConfirm.
  const act = async () => {
    if (asking === 'freeze') {
      await call('operatorFreezeAccount', { userId, reason });
      setDone(`${email} is frozen: money and sign-in are stopped.`);
    } else {
      await call('operatorUnfreezeAccount', { userId, reason });
      setDone(`${email} is no longer frozen.`);
    }
    // Matches by prefix, so this user's state and the cached UserList pages become stale together.
    // Awaiting it holds the promise until the queries on screen have refetched.
    await client.invalidateQueries({ queryKey: ['user-list'] });
  };
  return (
    <div>
      <p data-testid="freeze-state">{frozen ? 'Frozen: no money moves, no sign-in.' : 'Active.'}</p>
      {state.data &&
        (frozen ? (
          <button type="button" onClick={() => setAsking('unfreeze')}>
            Unfreeze account
          </button>
        ) : (
          <button type="button" className="danger" onClick={() => setAsking('freeze')}>
            Freeze account
          </button>
        ))}
      <DoneNote text={done} />
      {asking && (
        <ConfirmDialog
          title={asking === 'freeze' ? `Freeze ${email}?` : `Unfreeze ${email}?`}
          confirmLabel={asking === 'freeze' ? 'Freeze' : 'Unfreeze'}
          danger={asking === 'freeze'}
          onConfirm={act}
          onClose={() => {
            setAsking(null);
            // Clearing the text keeps a freeze reason from turning up as the note of a later
            // unfreeze.
            setReason('');
          }}
        >
          <p>
            {asking === 'freeze'
              ? 'Their money stops moving at once and they are signed out everywhere. The user reads the reason.'
              : 'They can sign in and move money again, and are told so.'}
          </p>
          <label>
            {asking === 'freeze' ? 'Reason (the user sees it)' : 'Note (optional, for the audit log)'}
            <input
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              required={asking === 'freeze'}
            />
          </label>
        </ConfirmDialog>
      )}
    </div>
  );
}

export function UsersScreen() {
  // Only userId is read from the choice; the record shown comes from the detail answer. The fixed
  // activatedIra of false that UserList passes therefore doesn't reach the page.
  const [user, setUser] = useState<UserSummary | null>(null);
  const detail = useQuery({
    queryKey: ['user', user?.userId],
    // The `!` holds because `enabled` keeps this from running while no user is chosen.
    queryFn: () => call<UserDetail>('operatorUserDetail', { userId: user!.userId }),
    enabled: user !== null,
  });
  const d = detail.data;
  return (
    <section aria-labelledby="users-title" data-testid="users-screen">
      <h1 id="users-title">Users</h1>
      <UserList onPick={setUser} />
      <UserPicker onPick={setUser} />
      {detail.isFetching && !d && <Loading />}
      <ErrorNote error={detail.error} />
      {d && (
        <div aria-label={`User ${d.user.email}`}>
          <h2>
            {d.user.email || 'No account'} <span className="muted">{d.user.fullName}</span>
          </h2>
          <FreezeControl userId={d.user.userId} email={d.user.email} />
          <p className="muted">
            User id {d.user.userId} · address {d.user.emailVerified ? 'verified' : 'not verified'} · IRA{' '}
            {d.user.activatedIra ? 'activated' : 'not activated'}
          </p>
          <Table
            label="Coin holdings"
            rows={d.holdings}
            columns={[
              { label: 'Coin', cell: text('symbol') },
              { label: 'Balance', cell: (r) => formatCoins(r.balance) },
              { label: 'Dollar value', cell: (r) => formatUsd(r.usdBalance) },
              { label: 'Ledger entries', cell: (r) => String(Array.isArray(r.tx) ? r.tx.length : 0) },
              { label: 'Changed', cell: (r) => formatTime(r.time) },
            ]}
          />
          <Table
            label="Stock holdings"
            rows={d.stocks}
            columns={[
              { label: 'Ticker', cell: text('ticker') },
              { label: 'Shares', cell: text('shareNo') },
              { label: 'Dollars paid', cell: (r) => formatUsd(r.amount) },
            ]}
          />
          <Table
            label="Withdrawal requests"
            rows={d.requests}
            columns={[
              { label: 'Time', cell: (r) => formatTime(r.time) },
              { label: 'Coin', cell: text('coin') },
              { label: 'Dollars', cell: (r) => formatUsd(r.amount) },
              { label: 'Status', cell: text('status') },
            ]}
          />
          <Table
            label="History"
            rows={d.history}
            columns={[
              { label: 'Time', cell: (r) => formatTime(r.time) },
              { label: 'Type', cell: text('type') },
              { label: 'Asset', cell: text('asset') },
              { label: 'Dollars', cell: (r) => formatUsd(r.amount) },
              { label: 'Credit', cell: (r) => (r.isCredit ? 'yes' : 'no') },
            ]}
          />
          {d.ira && <JsonView label="IRA record" value={d.ira} />}
        </div>
      )}
    </section>
  );
}
