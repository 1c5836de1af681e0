import type { FastifyInstance } from 'fastify';
import { type Body, offsetOf, optionalId, UNKNOWN } from '../http/checks.ts';
import { formBody, formRoutes, maybe } from '../http/formRoutes.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { RouteDeps } from '../routes.ts';
import { stampOf } from '../http/stamps.ts';
import { galleryOf, latestTweets, publishedNews, weatherOf } from './repository.ts';

/** Replies never carry more tweets than this, whatever `count` asks. */
export const MAX_TWEETS = 100;

// The information screens refuse a malformed input with the label that has them try again later.

/** The event asked for; null when none is selected (absent, empty or "0"). */
const eventOf = (body: Body): string | null => optionalId(body.event, UNKNOWN) ?? null;

function countOf(body: Body): number {
  const value = body.count;
  if (value === undefined || value === '') return MAX_TWEETS;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value.trim())) throw new Refusal(UNKNOWN);
  return Math.min(Number(value), MAX_TWEETS);
}

const EMPTY_PAGE = { id: '', name: '', link: '', picture: { data: { url: '' } } };

export async function infoRoutes(api: FastifyInstance, { db, now }: RouteDeps): Promise<void> {
  const route = formRoutes(api);
  const refusal = new Refusal(UNKNOWN);

  route('/event/get/tweets', { body: formBody({ event: maybe(), count: maybe() }), refusal }, async (_request, body) => {
    const event = eventOf(body);
    const count = countOf(body);
    return ok(event === null ? [] : await latestTweets(db, event, count));
  });

  route('/event/get/news', { body: formBody({ event: maybe(), timezone: maybe() }), refusal }, async (_request, body) => {
    const event = eventOf(body);
    const offset = offsetOf(body.timezone, UNKNOWN);
    if (event === null) return ok([]);
    const items = await publishedNews(db, event, now());
    return ok(items.map(({ publishedAt, record }) => ({ ...record, registerDate: stampOf(publishedAt, offset) })));
  });

  // The gallery screen reads the photos from INFO; the social feed reads the page, photos included, from MESSAGE.
  route('/event/get/gallery', { body: formBody({ event: maybe() }), refusal }, async (_request, body) => {
    const event = eventOf(body);
    const { page, photos } = event === null ? { page: null, photos: [] } : await galleryOf(db, event);
    return { SUCCESS: 1, INFO: photos, MESSAGE: { ...EMPTY_PAGE, ...page, photos: { data: photos } } };
  });

  // No weather known is a null INFO: the app then hides its weather button.
  route('/event/get/weather', { body: formBody({ event: maybe() }), refusal }, async (_request, body) => {
    const event = eventOf(body);
    return ok(event === null ? null : await weatherOf(db, event));
  });
}
