/*
 * Lets an operator pick a period and saves the deposits and withdrawals in it as a CSV download.
 * The two local date inputs go through fromLocalInput to become the bounds sent to the backend;
 * the rows that come back are laid out in header order and handed to toCsv and download. A run
 * ends in a note with the row count or in an error note, and both are cleared when the next run
 * starts.
 */
import { useState, type FormEvent } from 'react';
import { call } from '../backend.ts';
import { csvTime, download, toCsv } from '../csv.ts';
import { fromLocalInput } from '../format.ts';
import { DoneNote, ErrorNote } from '../widgets/notes.tsx';

interface Row {
  kind: string;
  time: number;
  userId: string;
  email: string;
  coin: string;
  coins: number | null;
  usd: number;
  status: string;
  reference: string;
  network: string;
  decidedAt: number | null;
}

/**
 * The order must match the cell array built in run, because nothing ties these names to the Row
 * fields: 'uid' is the fourth name, so r.userId has to be the fourth cell. A column added here
 * needs a cell at the same position there.
 */
const HEADER = [
  'kind',
  'time',
  'user',
  'uid',
  'coin',
  'coins',
  'usd',
  'status',
  'reference',
  'network',
  'decided_at',
];

/** The reconciliation file: every deposit credited and withdrawal filed in a period, for the books. */
export function ExportsScreen() {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [error, setError] = useState<unknown>(null);
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const run = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    setDone(null);
    try {
      const answer = await call<{ rows: Row[] }>('operatorReconciliation', {
        from: fromLocalInput(from),
        to: fromLocalInput(to),
      });
      const rows = answer.rows.map((r) => [
        r.kind,
        csvTime(r.time),
        r.email,
        r.userId,
        r.coin,
        r.coins,
        r.usd,
        r.status,
        r.reference,
        r.network,
        csvTime(r.decidedAt),
      ]);
      // A datetime-local value starts with YYYY-MM-DD, so its first ten characters are the day as
      // typed, in local time. An empty answer still gives a file, with the note "0 rows exported."
      download(`reconciliation-${from.slice(0, 10)}-${to.slice(0, 10)}.csv`, toCsv(HEADER, rows));
      setDone(`${answer.rows.length} ${answer.rows.length === 1 ? 'row' : 'rows'} exported.`);
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section aria-labelledby="exports-title" data-testid="exports-screen">
      <h1 id="exports-title">Exports</h1>
      <form className="filters" aria-label="Reconciliation" onSubmit={run}>
        <label>
          From
          <input type="datetime-local" value={from} onChange={(e) => setFrom(e.target.value)} required />
        </label>
        <label>
          Before
          <input type="datetime-local" value={to} onChange={(e) => setTo(e.target.value)} required />
        </label>
        <button type="submit" className="primary" disabled={busy}>
          Export deposits and withdrawals
        </button>
      </form>
      <p className="muted">Times in the file are in UTC; the dates above are in this computer’s zone.</p>
      <DoneNote text={done} />
      <ErrorNote error={error} />
    </section>
  );
}
