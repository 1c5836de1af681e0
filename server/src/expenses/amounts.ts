// Amounts travel as decimal texts and are kept as whole cents, so that totals add up exactly.

/** The largest amount one expense may carry: anything above is a typing slip, not a receipt. */
export const MAX_CENTS = 100_000_000;

const AMOUNT = /^(\d{1,9})(?:[.,](\d{1,2}))?$/;

/** Cents of a decimal text such as "12.5" or "0,10"; undefined when it is not a plain, non-negative amount in range. */
export function centsOf(text: string): number | undefined {
  const m = AMOUNT.exec(text.trim());
  if (!m) return undefined;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents <= MAX_CENTS ? cents : undefined;
}

/** Cents as the app shows them: "12.50". */
export const amountText = (cents: number) => `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** Cents as a number of units, for the chart. */
export const amountNumber = (cents: number) => cents / 100;
