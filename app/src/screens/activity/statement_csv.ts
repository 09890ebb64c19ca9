import { stringify } from 'csv-stringify/browser/esm/sync';
import type { StatementRow } from './statement_rows.ts';

export const CSV_COLUMNS = [
  'date',
  'kind',
  'type',
  'asset',
  'amount',
  'amount_usd',
  'price',
  'fee',
  'reference',
  'status',
] as const;

/** Every entry as one CSV line under a header, quoted where a field needs it (RFC 4180). */
export function statementCsv(rows: readonly StatementRow[]): string {
  return stringify(
    rows.map((row) => [
      row.date,
      row.kind,
      row.type,
      row.asset,
      row.amount,
      row.amountUsd,
      row.price,
      row.fee,
      row.reference,
      row.status,
    ]),
    { header: true, columns: [...CSV_COLUMNS], record_delimiter: 'windows' },
  );
}
