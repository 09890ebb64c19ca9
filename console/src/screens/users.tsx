import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatCoins, formatTime, formatUsd } from '../format.ts';
import type { Row, UserDetail, UserSummary } from '../records.ts';
import { JsonView } from '../widgets/json_view.tsx';
import { ErrorNote, Loading } from '../widgets/notes.tsx';
import { UserPicker } from '../widgets/user_picker.tsx';

interface Column {
  label: string;
  cell: (row: Row) => string;
}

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

const text = (key: string) => (row: Row) => String(row[key] ?? '');

export function UsersScreen() {
  const [user, setUser] = useState<UserSummary | null>(null);
  const detail = useQuery({
    queryKey: ['user', user?.userId],
    queryFn: () => call<UserDetail>('operatorUserDetail', { userId: user!.userId }),
    enabled: user !== null,
  });
  const d = detail.data;
  return (
    <section aria-labelledby="users-title" data-testid="users-screen">
      <h1 id="users-title">Users</h1>
      <UserPicker onPick={setUser} />
      {detail.isFetching && !d && <Loading />}
      <ErrorNote error={detail.error} />
      {d && (
        <div aria-label={`User ${d.user.email}`}>
          <h2>
            {d.user.email || 'No account'} <span className="muted">{d.user.fullName}</span>
          </h2>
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
