// The rows of the benchmark's table, their figures and how they are printed.

export interface Row {
  /** Stable key of the row, for the JSON file and for comparing runs. */
  id: string;
  what: string;
  measured: string;
  goal: string;
  /** Null when the row has no goal, or could not be measured. */
  met: boolean | null;
  /** The figures of every run, as measured, for whoever wants more than the median. */
  values?: Record<string, unknown>;
  /** What exactly was measured, or why the row could not be. */
  note?: string;
}

/** A row that could not be measured says why, in place of a figure. */
export function unmeasured(id: string, what: string, goal: string, why: unknown): Row {
  const reason = why instanceof Error ? why.message.split('\n')[0] : String(why);
  return { id, what, measured: 'not measured', goal, met: null, note: reason };
}

export function median(values: readonly number[]): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number): string => (!Number.isFinite(value) ? '—' : value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${Math.round(value)} ms`);

export function bytes(value: number): string {
  if (!Number.isFinite(value)) return '—';
  if (value >= 1e6) return `${(value / 1e6).toFixed(2)} MB`;
  if (value >= 1e3) return `${(value / 1e3).toFixed(1)} KB`;
  return `${Math.round(value)} B`;
}

const metText = (met: boolean | null) => (met === null ? '—' : met ? 'yes' : 'NO');

/** The table as text: what, measured, goal, met, with the notes below it. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['what', 'measured', 'goal', 'met?'];
  const cells = rows.map((r) => [r.what, r.measured, r.goal, metText(r.met)]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => text.padEnd(widths[i])).join(' | ');
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.what}: ${r.note}`);
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line), ...(notes.length ? ['', 'notes:', ...notes] : [])].join('\n');
}
