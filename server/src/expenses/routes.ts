import type { FastifyInstance, FastifyRequest } from 'fastify';
import { eventExists } from '../events/repository.ts';
import { BAD_FORM, requiredId, UNKNOWN, writtenText, type Body } from '../http/checks.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { actor, formBody, formRoutes, loose, maybe } from '../http/formRoutes.ts';
import { defaultLabelTable, LANGUAGE_ORDER } from '../labels/repository.ts';
import type { RouteDeps } from '../routes.ts';
import { amountNumber, amountText, centsOf } from './amounts.ts';
import { DEFAULT_CATEGORIES, isDefaultCategory } from './categories.ts';
import { bookCsv } from './csv.ts';
import {
  deleteEmptyCategory,
  deleteExpense,
  dropLooseReceipts,
  expenseCounts,
  expensesBetween,
  findExpense,
  insertCategory,
  insertExpense,
  insertReceipt,
  ownCategories,
  ownCategoryExists,
  ownReceiptExists,
  receiptsSince,
  updateExpense,
  type ExpenseRow,
  type Owner,
} from './repository.ts';
import { decodePicture, EXPORT_MAX_DAYS, LINK_SECONDS, linkKey, nameOf, newReceiptName, referenceOf, signedLink } from './receipts.ts';

export const TITLE_LIMIT = 100;
export const DESCRIPTION_LIMIT = 500;
/** Uploads one attendee may make in a day; a phone taking receipts makes a handful. */
export const DAILY_RECEIPTS = 100;
export const RECEIPT_TOO_LARGE = 'LBL_EXPENSE_RECEIPT_TOO_LARGE';
export const RECEIPT_NOT_PICTURE = 'LBL_EXPENSE_RECEIPT_TYPE';

const DAY_MS = 24 * 60 * 60_000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day as the app sends it, "YYYY-MM-DD", that exists. */
function dayOf(value: unknown): string {
  const m = typeof value === 'string' ? DAY.exec(value.trim()) : null;
  if (!m) throw new Refusal(BAD_FORM);
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (date.getUTCFullYear() !== Number(m[1]) || date.getUTCMonth() !== Number(m[2]) - 1 || date.getUTCDate() !== Number(m[3])) throw new Refusal(BAD_FORM);
  return m[0];
}

/** A record id: a whole number, at most `min` below zero for categories, which start with the shared ones. */
function numberId(value: unknown, min = 1): number {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  if (!/^-?\d{1,9}$/.test(text) || Number(text) < min) throw new Refusal(BAD_FORM);
  return Number(text);
}

/** The amount in cents; none sent counts as 0. Not a number, negative or absurd: refused. */
function amountOf(value: unknown): number {
  if (value === undefined) return 0;
  const cents = centsOf(String(value));
  if (cents === undefined) throw new Refusal(BAD_FORM);
  return cents;
}

const titleText = (value: unknown) => {
  const text = writtenText(value, TITLE_LIMIT);
  if (!text) throw new Refusal(BAD_FORM);
  return text;
};

/** The address the app reached this server at, unless a public one is set; ends with "/". */
function serverBase(request: FastifyRequest, publicUrl?: string): string {
  const base = publicUrl ?? `${request.protocol}://${request.host}`;
  return base.endsWith('/') ? base : `${base}/`;
}

export async function expenseRoutes(api: FastifyInstance, { db, settings, now }: RouteDeps): Promise<void> {
  const route = formRoutes(api, db);

  /**
   * Whose book a request reaches: always the session's attendee, in an existing event. Every
   * endpoint of the book goes through here, and only here, before it reads or writes.
   */
  async function bookOf(request: FastifyRequest, body: Body): Promise<Owner> {
    const attendee = actor(request);
    const eventId = requiredId(body.event);
    if (!(await eventExists(db, eventId))) throw new Refusal(UNKNOWN);
    // A private event's access rule is checked here too, once for the whole book.
    return { attendeeId: attendee.id, eventId };
  }

  async function categoriesOf(owner: Owner) {
    const own = await ownCategories(db, owner);
    return [...DEFAULT_CATEGORIES.map((c) => ({ id: c.id, title: c.title as string })), ...own];
  }

  const link = async (request: FastifyRequest, name: string, seconds: number) =>
    signedLink(await linkKey(db, settings), serverBase(request, settings.publicUrl), name, Math.floor(now().getTime() / 1000) + seconds);

  /** An expense as the app lists it; `_image` a link to its receipt good for a few minutes. */
  const expenseRecord = async (request: FastifyRequest, row: ExpenseRow) => ({
    id: row.id,
    title: row.description,
    value: amountText(row.amount_cents),
    expenseDate: row.expense_date,
    category: row.category_id,
    image: row.receipt ? referenceOf(row.receipt) : '',
    ...(row.receipt ? { _image: await link(request, row.receipt, LINK_SECONDS) } : {}),
  });

  /** The receipt a saved expense names: none, or one the attendee uploaded to this book. */
  async function receiptOf(owner: Owner, value: unknown): Promise<string | null> {
    if (value === undefined || value === '') return null;
    const name = typeof value === 'string' ? nameOf(value) : undefined;
    if (!name || !(await ownReceiptExists(db, owner, name))) throw new Refusal(BAD_FORM);
    return name;
  }

  const range = (body: Body) => {
    const from = dayOf(body.date1);
    const to = dayOf(body.date2);
    return { from, to };
  };

  const bookFields = { user: maybe(), event: loose() };

  route('/event/expenses/get', { acting: 'user', body: formBody({ ...bookFields, date1: loose(), date2: loose() }) }, async (request, body) => {
    const owner = await bookOf(request, body);
    const { from, to } = range(body);
    const [categories, rows] = await Promise.all([categoriesOf(owner), expensesBetween(db, owner, from, to)]);
    const items = [];
    let total = 0;
    for (const category of categories) {
      const filed = rows.filter((row) => row.category_id === category.id);
      if (!filed.length) continue;
      const cents = filed.reduce((sum, row) => sum + row.amount_cents, 0);
      total += cents;
      items.push({
        title: category.title,
        category: category.id,
        items: await Promise.all(filed.map((row) => expenseRecord(request, row))),
        _total: amountText(cents),
        _total_1: amountNumber(cents),
      });
    }
    return ok({ items, total: amountText(total) });
  });

  // `_total` counts the category's expenses: one can be removed only while it holds none.
  route('/event/expenses/categories', { acting: 'user', body: formBody(bookFields) }, async (request, body) => {
    const owner = await bookOf(request, body);
    const [categories, counts] = await Promise.all([categoriesOf(owner), expenseCounts(db, owner)]);
    return ok(categories.map((c) => ({ id: c.id, title: c.title, _total: counts.get(c.id) ?? 0 })));
  });

  route('/event/expenses/category/save', { acting: 'user', body: formBody({ ...bookFields, text: loose() }) }, async (request, body) => {
    const owner = await bookOf(request, body);
    const title = titleText(body.text);
    const id = await insertCategory(db, owner, title, now());
    return ok({ id, title, _total: 0 });
  });

  route('/event/expenses/category/remove', { acting: 'user', body: formBody({ ...bookFields, id: loose() }) }, async (request, body) => {
    const owner = await bookOf(request, body);
    // The shared categories (0 and below) are nobody's to remove.
    const id = numberId(body.id);
    if (!(await deleteEmptyCategory(db, owner, id))) throw new Refusal(UNKNOWN);
    return ok(null);
  });

  route(
    '/event/expenses/save',
    {
      acting: 'user',
      body: formBody({ ...bookFields, id: loose(), description: maybe(), value: maybe(), category: maybe(), image: maybe(), date: loose() }),
    },
    async (request, body) => {
      const owner = await bookOf(request, body);
      const id = numberId(body.id, 0);
      const fields = {
        description: writtenText(body.description, DESCRIPTION_LIMIT),
        amount_cents: amountOf(body.value),
        expense_date: dayOf(body.date),
        receipt: await receiptOf(owner, body.image),
      };
      if (id === 0) {
        const category = numberId(body.category, -DEFAULT_CATEGORIES.length);
        if (!isDefaultCategory(category) && !(await ownCategoryExists(db, owner, category))) throw new Refusal(BAD_FORM);
        return ok({ id: await insertExpense(db, owner, { ...fields, category_id: category }, now()) });
      }
      // An edit keeps its category, whatever the form sends.
      const before = await findExpense(db, owner, id);
      if (!before || !(await updateExpense(db, owner, id, fields, now()))) throw new Refusal(UNKNOWN);
      if (before.receipt && before.receipt !== fields.receipt) await dropLooseReceipts(db, [before.receipt], new Date(0));
      return ok({ id });
    },
  );

  route('/event/expenses/remove', { acting: 'user', body: formBody({ ...bookFields, id: loose() }) }, async (request, body) => {
    const owner = await bookOf(request, body);
    const id = numberId(body.id);
    const before = await findExpense(db, owner, id);
    if (!before || !(await deleteExpense(db, owner, id))) throw new Refusal(UNKNOWN);
    if (before.receipt) await dropLooseReceipts(db, [before.receipt], new Date(0));
    return ok(null);
  });

  // The receipt travels here as Base64, in the app's one form encoding; the expense then names it.
  route('/event/expenses/receipt', { acting: 'user', body: formBody({ ...bookFields, picture: loose() }) }, async (request, body) => {
    const owner = await bookOf(request, body);
    const decoded = typeof body.picture === 'string' ? decodePicture(body.picture) : 'not-a-picture';
    if (decoded === 'too-large') throw new Refusal(RECEIPT_TOO_LARGE);
    if (decoded === 'not-a-picture') throw new Refusal(RECEIPT_NOT_PICTURE);
    const at = now();
    if ((await receiptsSince(db, owner.attendeeId, new Date(at.getTime() - DAY_MS))) >= DAILY_RECEIPTS) throw new Refusal(UNKNOWN);
    // Uploads that no expense took up within a day are dropped.
    await dropLooseReceipts(db, [], new Date(at.getTime() - DAY_MS));
    const name = newReceiptName();
    await insertReceipt(db, owner, { name, contentType: decoded.contentType, bytes: decoded.bytes }, at);
    return ok({ image: referenceOf(name), _image: await link(request, name, LINK_SECONDS) });
  });

  // A fresh short link to the receipt of one's own expense.
  route('/event/expenses/receipt/link', { acting: 'user', body: formBody({ ...bookFields, id: loose() }) }, async (request, body) => {
    const owner = await bookOf(request, body);
    const expense = await findExpense(db, owner, numberId(body.id));
    if (!expense?.receipt) throw new Refusal(UNKNOWN);
    return ok({ url: await link(request, expense.receipt, LINK_SECONDS) });
  });

  // The book of the range as CSV, with receipt links lasting the days the owner chose.
  route(
    '/event/expenses/export',
    { acting: 'user', body: formBody({ ...bookFields, date1: loose(), date2: loose(), days: loose(), language: maybe() }) },
    async (request, body) => {
      const owner = await bookOf(request, body);
      const { from, to } = range(body);
      const days = numberId(body.days);
      if (days > EXPORT_MAX_DAYS) throw new Refusal(BAD_FORM);
      const language = typeof body.language === 'string' && LANGUAGE_ORDER.includes(body.language) ? body.language : 'en';
      const [categories, rows, labels] = await Promise.all([categoriesOf(owner), expensesBetween(db, owner, from, to), defaultLabelTable(db)]);
      const lookup = (text: string) => labels[language]?.[text] || labels.es?.[text] || text;
      const titles = new Map(categories.map((c) => [c.id, lookup(c.title)]));
      const lines = await Promise.all(
        rows.map(async (row) => ({
          date: row.expense_date,
          category: titles.get(row.category_id) ?? '',
          description: row.description,
          cents: row.amount_cents,
          receipt: row.receipt ? await link(request, row.receipt, (days * DAY_MS) / 1000) : '',
        })),
      );
      const heading = ['LBL_EXPENSE_DATE', 'LBL_EXPENSE_CSV_CATEGORY', 'LBL_EXPENSE_DESC', 'LBL_EXPENSE_VALUE', 'LBL_EXPENSE_RECEIPT', 'LBL_EXPENSE_TOTAL'].map(
        lookup,
      );
      return ok({ name: `expenses-${from}-${to}.csv`, csv: bookCsv(heading, lines) });
    },
  );
}
