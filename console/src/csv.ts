import { stringify } from 'csv-stringify/browser/esm/sync';

export type CsvCell = string | number | boolean | null;

/**
 * A CSV file of these rows under a header, quoted where a cell needs it. A cell a spreadsheet would run as
 * a formula (=, +, -, @ first) is written as text, since user-written values reach these files.
 */
export function toCsv(header: readonly string[], rows: readonly CsvCell[][]): string {
  return stringify([header as string[], ...rows.map((row) => row.map((cell) => cell ?? ''))], {
    escape_formulas: true,
    record_delimiter: 'windows',
  });
}

/** Offers the text as a file download, as a person saves an export. */
export function download(name: string, csv: string): void {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Times in exports as ISO-8601 in UTC, which every tool reads the same way. */
export const csvTime = (value: unknown) => (typeof value === 'number' ? new Date(value).toISOString() : '');
