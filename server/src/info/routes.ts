import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, refuse } from '../http/envelope.ts';
import type { RouteDeps } from '../routes.ts';
import { galleryOf, latestTweets, publishedNews, stampOf, weatherOf } from './repository.ts';

type Body = Record<string, unknown>;

/** Replies never carry more tweets than this, whatever `count` asks. */
export const MAX_TWEETS = 100;

export const BAD = Symbol('bad input');
type Bad = typeof BAD;

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const OFFSET = /^([+-]?)(\d{2}):(\d{2})$/;

const bodyOf = (request: FastifyRequest): Body => (request.body && typeof request.body === 'object' ? (request.body as Body) : {});

/** The event asked for; null when none is selected (absent, empty or "0"). */
export function eventOf(body: Body): string | null | Bad {
  const value = body.event;
  if (value === undefined) return null;
  if (typeof value !== 'string') return BAD;
  const id = value.trim();
  if (id === '' || id === '0') return null;
  return ID.test(id) ? id : BAD;
}

function countOf(body: Body): number | Bad {
  const value = body.count;
  if (value === undefined || value === '') return MAX_TWEETS;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value.trim())) return BAD;
  return Math.min(Number(value), MAX_TWEETS);
}

/** The device's offset in minutes; undefined when not sent. A "+" sent unencoded arrives as a blank, hence the trim. */
export function offsetOf(body: Body): number | undefined | Bad {
  const value = body.timezone;
  if (value === undefined || value === '') return undefined;
  const m = typeof value === 'string' ? OFFSET.exec(value.trim()) : null;
  if (!m || Number(m[2]) > 14 || Number(m[3]) > 59) return BAD;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

const EMPTY_PAGE = { id: '', name: '', link: '', picture: { data: { url: '' } } };

export async function infoRoutes(api: FastifyInstance, { db, now }: RouteDeps): Promise<void> {
  api.post('/event/get/tweets', async (request) => {
    const body = bodyOf(request);
    const event = eventOf(body);
    const count = countOf(body);
    if (event === BAD || count === BAD) return refuse();
    return ok(event === null ? [] : await latestTweets(db, event, count));
  });

  api.post('/event/get/news', async (request) => {
    const body = bodyOf(request);
    const event = eventOf(body);
    const offset = offsetOf(body);
    if (event === BAD || offset === BAD) return refuse();
    if (event === null) return ok([]);
    const items = await publishedNews(db, event, now());
    return ok(items.map(({ publishedAt, record }) => ({ ...record, registerDate: stampOf(publishedAt, offset) })));
  });

  // The gallery screen reads the photos from INFO; the social feed reads the page, photos included, from MESSAGE.
  api.post('/event/get/gallery', async (request) => {
    const event = eventOf(bodyOf(request));
    if (event === BAD) return refuse();
    const { page, photos } = event === null ? { page: null, photos: [] } : await galleryOf(db, event);
    return { SUCCESS: 1, INFO: photos, MESSAGE: { ...EMPTY_PAGE, ...page, photos: { data: photos } } };
  });

  // No weather known is a null INFO: the app then hides its weather button.
  api.post('/event/get/weather', async (request) => {
    const event = eventOf(bodyOf(request));
    if (event === BAD) return refuse();
    return ok(event === null ? null : await weatherOf(db, event));
  });
}
