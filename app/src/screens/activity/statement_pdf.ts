/*
 * Writes a month's statement as text from the top of the page downwards. The drawing helpers share
 * `page` and `y`: `write` draws at the current height without moving, and `next` moves down and
 * opens a new page when needed. A table row is therefore several writes followed by one `next`.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { formatPrice } from '../../utils/format.ts';
import type { StatementRow } from './statement_rows.ts';

export interface MonthlyStatement {
  /** E.g. "December 2026". */
  month: string;
  holder: string;
  /**
   * Null is printed as "not known", which keeps a missing value apart from a real value of zero.
   */
  opening: number | null;
  closing: number | null;
  /**
   * Printed in the order given; nothing here sorts them or checks that they belong to the month.
   */
  rows: readonly StatementRow[];
  holdings: ReadonlyMap<string, number>;
}

const PAGE: [number, number] = [595.28, 841.89]; // A4 in points
const MARGIN = 48;
const LINE = 14;

const valueText = (value: number | null) => (value === null ? 'not known' : formatPrice(value));
/**
 * The locale is fixed so that the figures look the same on every device. At most eight decimals
 * are kept: 0.123456789 prints as 0.12345679.
 */
const unitsText = (units: number) => units.toLocaleString('en-US', { maximumFractionDigits: 8 });

/** The month on A4 pages: opening and closing value, the month's moves and the holdings at its end. */
export async function monthlyStatementPdf(statement: MonthlyStatement): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Fennix statement, ${statement.month}`);
  pdf.setCreator('Fennix');
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let page = pdf.addPage(PAGE);
  // PDF heights count from the bottom edge, so writing starts at 841.89 - 48 = 793.89 and `y`
  // falls with each line.
  let y = PAGE[1] - MARGIN;
  const write = (text: string, x: number, options: { size?: number; strong?: boolean } = {}) =>
    page.drawText(text, {
      x,
      y,
      size: options.size ?? 9,
      font: options.strong ? bold : font,
      color: rgb(0.1, 0.1, 0.1),
    });
  // The check runs after the move, so the next write is never below the bottom margin. At 14
  // points a line, a full page holds 54 lines: the last is at 51.89, and one more step would give
  // 37.89, under 48. A new page starts at the top again and does not repeat the column titles.
  const next = (gap = LINE) => {
    y -= gap;
    if (y < MARGIN) {
      page = pdf.addPage(PAGE);
      y = PAGE[1] - MARGIN;
    }
  };

  write('Fennix monthly statement', MARGIN, { size: 16, strong: true });
  next(22);
  write(`${statement.month} - ${statement.holder}`, MARGIN, { size: 11 });
  next(24);
  write('Opening value', MARGIN, { strong: true });
  write(valueText(statement.opening), MARGIN + 120);
  next();
  write('Closing value', MARGIN, { strong: true });
  write(valueText(statement.closing), MARGIN + 120);
  next(26);

  write('Moves of the month', MARGIN, { size: 12, strong: true });
  next(18);
  // Offsets from the left margin in points, matched by index to the titles and to the cells of
  // each row. A new column needs an entry in all three lists, in the same place.
  const columns = [0, 118, 190, 240, 330, 400];
  ['Date', 'Kind', 'Asset', 'Amount', 'Dollars', 'Reference'].forEach((title, i) =>
    write(title, MARGIN + columns[i]!, { strong: true }),
  );
  next();
  if (statement.rows.length === 0) {
    write('No moves this month.', MARGIN);
    next();
  }
  for (const row of statement.rows) {
    // The date is cut to the minute, so "2027-01-04T06:15:00+01:00" prints as "2027-01-04 06:15".
    // References are cut to 28 characters to limit the width of the last column.
    [
      row.date.slice(0, 16).replace('T', ' '),
      row.kind,
      row.asset,
      unitsText(row.amount),
      formatPrice(row.amountUsd),
      row.reference.slice(0, 28),
    ].forEach((text, i) => write(text, MARGIN + columns[i]!));
    next();
  }
  next(12);
  write('Holdings at month end', MARGIN, { size: 12, strong: true });
  next(18);
  if (statement.holdings.size === 0) {
    write('Nothing held.', MARGIN);
    next();
  }
  // A map yields its entries in insertion order, so the assets appear in the order the caller
  // added them.
  for (const [asset, units] of statement.holdings) {
    write(asset, MARGIN);
    write(unitsText(units), MARGIN + 120);
    next();
  }
  return pdf.save();
}
