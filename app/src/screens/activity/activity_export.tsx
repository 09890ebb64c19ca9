/*
 * Offers the activity history as two downloads: a CSV of every entry, or a PDF statement for one
 * chosen month. Both buttons go through `run`, which reads the whole history first, hands it to
 * the export's own builder, and reports progress or the error text in the status line. The
 * builders turn entries into rows, joined with the live withdrawal records, and pass the finished
 * content to `shareFile`. The PDF also draws on the portfolio's value history for its opening and
 * closing figures.
 */
import { useState } from 'react';
import { cleanError } from '../../errors/error_text.ts';
import type { HistoryEntry } from '../../model/history_model.ts';
import { readWholeHistory } from '../../networks/history_export.ts';
import { fetchPortfolioHistory, type PortfolioHistory } from '../../networks/portfolio_history_network.ts';
import { shareFile } from '../../platform/share_file.ts';
import { useWithdrawals } from '../../queries/withdrawals.ts';
import { holdingsAt, statementRows } from './statement_rows.ts';
import './activity_export.css';

/** The month before this one as the month input writes it, "2026-12". */
function lastMonth(now = new Date()): string {
  // In January the month index becomes -1, which Date rolls back to December of the year before:
  // 15 January 2027 gives "2026-12". Day 1 keeps a date such as the 31st from spilling into
  // another month.
  const month = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/** The value at a moment: the last point at or before it; nothing held before the first move. */
function valueAt(history: PortfolioHistory, at: number): number | null {
  if (history.times.length === 0) return null;
  if (at < history.times[0]!) return 0;
  let found: number | null = null;
  // Later matches overwrite earlier ones, so the times must ascend: with 10, 20, 30 and `at` 25,
  // the value at 20 is left.
  history.times.forEach((time, i) => {
    if (time <= at) found = history.values[i]!;
  });
  return found;
}

const stamp = () => new Date().toISOString().slice(0, 10);

/** Activity → Export: every entry as CSV, or one month's statement as PDF, shared or downloaded. */
export function ActivityExport() {
  const withdrawals = useWithdrawals().data;
  const [open, setOpen] = useState(false);
  // Passed uncalled, so React works it out on the first render only.
  const [month, setMonth] = useState(lastMonth);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');

  // Anything thrown by the read or by `make` ends up as status text, and `busy` is cleared either
  // way so the buttons work again.
  const run = async (make: (entries: HistoryEntry[]) => Promise<void>) => {
    setBusy(true);
    setStatus('Preparing…');
    try {
      await make(await readWholeHistory());
      setStatus('Ready.');
    } catch (error) {
      setStatus(cleanError(error));
    } finally {
      setBusy(false);
    }
  };

  const exportCsv = () =>
    run(async (entries) => {
      // Imported inside `run`, so a failed load of the module also shows in the status.
      const { statementCsv } = await import('./statement_csv.ts');
      const csv = statementCsv(statementRows(entries, withdrawals ?? new Map()));
      await shareFile({ name: `fennix-activity-${stamp()}.csv`, mimeType: 'text/csv', content: csv });
    });

  const exportPdf = () =>
    run(async (entries) => {
      const [year, number] = month.split('-').map(Number);
      if (!year || !number) throw new Error('Choose a month.');
      const start = new Date(year, number - 1, 1);
      // `number` counts from 1 and Date months from 0, so this is the first of the next month;
      // 2026-12 ends at 1 January 2027. The end itself is excluded.
      const end = new Date(year, number, 1);
      const [{ monthlyStatementPdf }, history] = await Promise.all([
        import('./statement_pdf.ts'),
        fetchPortfolioHistory('All'),
      ]);
      const inMonth = entries.filter((entry) => entry.time >= start && entry.time < end);
      // The closing value is taken a millisecond before the month ends, or now if the month is
      // still running. Holdings get every entry, not just the month's.
      const pdf = await monthlyStatementPdf({
        month: start.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }),
        holder: 'Fennix account',
        opening: valueAt(history, start.getTime()),
        closing: valueAt(history, Math.min(end.getTime() - 1, Date.now())),
        rows: statementRows(inMonth, withdrawals ?? new Map()),
        holdings: holdingsAt(entries, end),
      });
      await shareFile({ name: `fennix-statement-${month}.pdf`, mimeType: 'application/pdf', content: pdf });
    });

  return (
    <div className="fx-activity-export">
      <button
        type="button"
        className="fx-activity-filter"
        aria-expanded={open}
        data-testid="activity-export"
        onClick={() => setOpen(!open)}
      >
        Export
      </button>
      {open && (
        <div className="fx-activity-export-panel" data-testid="activity-export-panel">
          <button
            type="button"
            className="fx-activity-filter"
            disabled={busy}
            data-testid="activity-export-csv"
            onClick={() => void exportCsv()}
          >
            Every entry (CSV)
          </button>
          <label className="fx-activity-export-month">
            <span>Month</span>
            <input
              type="month"
              value={month}
              data-testid="activity-export-month"
              onChange={(event) => setMonth(event.target.value)}
            />
          </label>
          <button
            type="button"
            className="fx-activity-filter"
            disabled={busy || month === ''}
            data-testid="activity-export-pdf"
            onClick={() => void exportPdf()}
          >
            Monthly statement (PDF)
          </button>
          <span className="fx-activity-export-status" role="status" data-testid="activity-export-status">
            {status}
          </span>
        </div>
      )}
    </div>
  );
}
