import type { Db } from '../db/database.ts';
import { announceNews } from '../push/notify.ts';

type Json = Record<string, unknown>;

/** One news item: shown from `publishedAt` on; `record` holds `id`, `name`, `description`, `website`. */
export interface NewsEntry {
  id: string;
  publishedAt: Date;
  record: Json;
}

/** Everything the information screens show for one event. */
export interface EventContent {
  eventId: string;
  /** Tweets in the shape of the Twitter API. */
  tweets: Json[];
  news: NewsEntry[];
  /** The photo page in the shape of the Facebook Graph API, without `photos`; null when the event has none. */
  page: Json | null;
  /** Photos of the page in the same shape. */
  photos: Json[];
  /** `date`, `day` (language → current conditions) and `more` (language → forecast); null when none is known. */
  weather: Json | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Twitter's form: "Wed Oct 10 20:19:24 +0000 2018", always in UTC. */
export function twitterTime(date: Date): string {
  const clock = `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
  return `${WEEKDAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${pad(date.getUTCDate())} ${clock} +0000 ${date.getUTCFullYear()}`;
}

/** The Graph API's form: "2018-10-10T20:19:24+0000", always in UTC. */
export function graphTime(date: Date): string {
  return `${date.toISOString().slice(0, 19)}+0000`;
}

const TWITTER_TIME = /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (\w{3}) (\d{2}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2}) (\d{4})$/;
const GRAPH_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})([+-])(\d{2}):?(\d{2})$/;

function utc(year: number, month: number, day: number, h: number, m: number, s: number, sign: string, oh: number, om: number): Date | null {
  const offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  const date = new Date(Date.UTC(year, month, day, h, m, s) - offset * 60_000);
  return Number.isNaN(date.getTime()) || month < 0 || month > 11 ? null : date;
}

export function parseTwitterTime(text: unknown): Date | null {
  const m = typeof text === 'string' ? TWITTER_TIME.exec(text) : null;
  if (!m) return null;
  return utc(+m[9], MONTHS.indexOf(m[1]), +m[2], +m[3], +m[4], +m[5], m[6], +m[7], +m[8]);
}

export function parseGraphTime(text: unknown): Date | null {
  const m = typeof text === 'string' ? GRAPH_TIME.exec(text) : null;
  if (!m) return null;
  return utc(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], m[7], +m[8], +m[9]);
}

const required = (value: Date | null, what: string): string => {
  if (!value || Number.isNaN(value.getTime())) throw new Error(`${what} has no readable time`);
  return value.toISOString();
};

const idOf = (value: unknown, what: string): string => {
  if ((typeof value !== 'string' && typeof value !== 'number') || String(value) === '') throw new Error(`${what} has no id`);
  return String(value);
};

function rowsOf(content: EventContent) {
  const event = content.eventId;
  return {
    event,
    tweets: content.tweets.map((t) => ({
      event_id: event,
      tweet_id: idOf(t.id_str, 'a tweet'),
      created_at: required(parseTwitterTime(t.created_at), `tweet ${String(t.id_str)}`),
      record: JSON.stringify(t),
    })),
    news: content.news.map((n) => ({
      event_id: event,
      news_id: idOf(n.id, 'a news item'),
      published_at: required(n.publishedAt, `news ${n.id}`),
      record: JSON.stringify(n.record),
    })),
    photos: content.photos.map((p) => ({
      event_id: event,
      photo_id: idOf(p.id, 'a photo'),
      created_at: required(parseGraphTime(p.created_time), `photo ${String(p.id)}`),
      record: JSON.stringify(p),
    })),
    page: content.page && { event_id: event, record: JSON.stringify(content.page) },
    weather: content.weather && { event_id: event, record: JSON.stringify(content.weather), updated_at: new Date().toISOString() },
  };
}

/** Replaces the whole content of each event given, all events or none. */
export async function replaceContent(db: Db, contents: EventContent[]): Promise<void> {
  // Checked before the transaction: a record without a readable id or time stops the whole load.
  const all = contents.map(rowsOf);
  await db.transaction().execute(async (trx) => {
    for (const rows of all) {
      for (const table of ['info_tweets', 'info_news', 'info_photos', 'info_pages', 'info_weather'] as const) {
        await trx.deleteFrom(table).where('event_id', '=', rows.event).execute();
      }
      if (rows.tweets.length) await trx.insertInto('info_tweets').values(rows.tweets).execute();
      if (rows.news.length) await trx.insertInto('info_news').values(rows.news).execute();
      if (rows.photos.length) await trx.insertInto('info_photos').values(rows.photos).execute();
      if (rows.page) await trx.insertInto('info_pages').values(rows.page).execute();
      if (rows.weather) await trx.insertInto('info_weather').values(rows.weather).execute();
    }
  });
  const now = new Date();
  for (const content of contents) await announceNews(db, content.eventId, content.news, now);
}

const parsed = (rows: { record: string }[]) => rows.map((row) => JSON.parse(row.record) as Json);

/** After the time, each timeline puts the newest id first. */
const TIMELINE_ID = { info_tweets: 'tweet_id', info_photos: 'photo_id' } as const;

/** A timeline's records, newest first; all of them unless `limit` is given. */
async function newestFirst(db: Db, table: keyof typeof TIMELINE_ID, eventId: string, limit?: number): Promise<Json[]> {
  let query = db.selectFrom(table).select('record').where('event_id', '=', eventId).orderBy('created_at', 'desc').orderBy(TIMELINE_ID[table], 'desc');
  if (limit !== undefined) query = query.limit(limit);
  return parsed(await query.execute());
}

/** Newest first, at most `limit`. */
export async function latestTweets(db: Db, eventId: string, limit: number): Promise<Json[]> {
  return limit > 0 ? newestFirst(db, 'info_tweets', eventId, limit) : [];
}

/** Items already published at `now`, newest first. */
export async function publishedNews(db: Db, eventId: string, now: Date): Promise<{ publishedAt: Date; record: Json }[]> {
  const rows = await db
    .selectFrom('info_news')
    .select(['published_at', 'record'])
    .where('event_id', '=', eventId)
    .where('published_at', '<=', now.toISOString())
    .orderBy('published_at', 'desc')
    .orderBy('news_id')
    .execute();
  return rows.map((row) => ({ publishedAt: new Date(row.published_at), record: JSON.parse(row.record) as Json }));
}

/** The page and its photos, newest first; the page is null when the event has none. */
export async function galleryOf(db: Db, eventId: string): Promise<{ page: Json | null; photos: Json[] }> {
  const page = await db.selectFrom('info_pages').select('record').where('event_id', '=', eventId).executeTakeFirst();
  const photos = await newestFirst(db, 'info_photos', eventId);
  return { page: page ? (JSON.parse(page.record) as Json) : null, photos };
}

export async function weatherOf(db: Db, eventId: string): Promise<Json | null> {
  const row = await db.selectFrom('info_weather').select('record').where('event_id', '=', eventId).executeTakeFirst();
  return row ? (JSON.parse(row.record) as Json) : null;
}

/** Every news item of the event, scheduled ones too, newest first: what the organisers manage. */
export async function allNews(db: Db, eventId: string): Promise<NewsEntry[]> {
  const rows = await db
    .selectFrom('info_news')
    .select(['news_id', 'published_at', 'record'])
    .where('event_id', '=', eventId)
    .orderBy('published_at', 'desc')
    .orderBy('news_id')
    .execute();
  return rows.map((row) => ({ id: row.news_id, publishedAt: new Date(row.published_at), record: JSON.parse(row.record) as Json }));
}

/** Adds the news item or replaces the one with its id. */
export async function saveNews(db: Db, eventId: string, entry: NewsEntry, now = new Date()): Promise<void> {
  const row = { published_at: entry.publishedAt.toISOString(), record: JSON.stringify(entry.record) };
  await db
    .insertInto('info_news')
    .values({ event_id: eventId, news_id: entry.id, ...row })
    .onConflict((oc) => oc.columns(['event_id', 'news_id']).doUpdateSet(row))
    .execute();
  await announceNews(db, eventId, [entry], now);
}

/** False when the event has no news item with the id. */
export async function deleteNews(db: Db, eventId: string, newsId: string): Promise<boolean> {
  const result = await db.deleteFrom('info_news').where('event_id', '=', eventId).where('news_id', '=', newsId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
