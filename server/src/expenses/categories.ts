/**
 * The categories every attendee starts with: label keys, shared by all, so their ids are 0 and
 * below and never name a row of anyone's own.
 */
export const DEFAULT_CATEGORIES = [
  { id: -1, title: 'LBL_EXPENSE_CAT_TRANSPORT' },
  { id: -2, title: 'LBL_EXPENSE_CAT_LODGING' },
  { id: -3, title: 'LBL_EXPENSE_CAT_MEALS' },
  { id: -4, title: 'LBL_EXPENSE_CAT_OTHER' },
] as const;

export const isDefaultCategory = (id: number) => DEFAULT_CATEGORIES.some((c) => c.id === id);
