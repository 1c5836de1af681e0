import { amountText } from './amounts.ts';

export interface CsvLine {
  date: string;
  category: string;
  description: string;
  cents: number;
  receipt: string;
}

/** A cell that a spreadsheet would read as a formula is kept as text. */
const FORMULA = /^[=+\-@\t\r]/;

function cell(text: string): string {
  const safe = FORMULA.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The book as RFC 4180 CSV: a heading (date, category, description, amount, receipt, and the word
 * for total), one line per expense and the total last. A byte-order mark lets spreadsheets read UTF-8.
 */
export function bookCsv(heading: string[], lines: CsvLine[]): string {
  const [date, category, description, amount, receipt, total] = heading;
  const rows = [
    [date, category, description, amount, receipt],
    ...lines.map((l) => [l.date, l.category, l.description, amountText(l.cents), l.receipt]),
    ['', '', total, amountText(lines.reduce((sum, l) => sum + l.cents, 0)), ''],
  ];
  return `\uFEFF${rows.map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}
