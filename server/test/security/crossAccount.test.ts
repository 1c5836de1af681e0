import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { saveEvents } from '../../src/events/repository.ts';
import { ACTING_FIELDS } from '../../src/http/sessions.ts';
import { smallEvent } from '../fixtures.ts';
import { bearer, form, register, startServer, type Fields } from '../support.ts';

// Every route of the server's own route table, with every field through which a request names the
// attendee it acts for: a route added later is in this matrix without anyone adding it here. The
// guard holds on routes that do not read such a field too, since any of them may start to.
const server = await startServer({}, (db, settings) => saveEvents(db, path.join(settings.dataDir, 'images'), [smallEvent('1')]));
afterAll(() => server.close());

const post = (url: string, body: string, token?: string) => server.postAt(url, body, bearer(token));
const a = await register(server, 'a@example.org');
const b = await register(server, 'b@example.org');
const gone = await register(server, 'gone@example.org');
expect((await server.post('/user/logout', form({ user: gone.id }), bearer(gone.token))).statusCode).toBe(200);

const routes = server.app.declaredRoutes.map(({ path: url, body }) => ({
  url,
  reads: ACTING_FIELDS.filter((f) => Object.hasOwn(body.properties ?? {}, f)),
}));
const inApi = (paths: string[]) => paths.map((p) => `/app/api${p}`);
const cases = routes.flatMap(({ url }) => ACTING_FIELDS.map((field) => [url, field] as const));

describe('a request that names an attendee', () => {
  it('is checked on every route, those that read an attendee field among them', () => {
    const reading = routes.filter((r) => r.reads.length).map((r) => r.url);
    expect(reading).toEqual(
      expect.arrayContaining(
        inApi([
          '/info/user',
          '/event/fav/add',
          '/user/my/notes/sponsor/add',
          '/survey/list',
          '/event/expenses/save',
          '/list/assistants',
          '/chat/message',
          '/chat/message/list',
          '/user/block',
        ]),
      ),
    );
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        ...inApi(['/event/list', '/user/logout', '/translation', '/user/validation_by_code', '/user/validation_by_domain']),
        // Outside the API, and checked the same.
        '/api/cpanel/event/ranking',
      ]),
    );
  });

  const refused = (res: Awaited<ReturnType<typeof post>>) => ({ status: res.statusCode, success: res.json().SUCCESS });

  it.each(cases)('%s: "%s" naming another attendee is refused', async (url, field) => {
    expect(refused(await post(url, form({ [field]: b.id } as Fields), a.token))).toEqual({ status: 403, success: 0 });
  });

  it.each(cases)('%s: "%s" without a session is refused', async (url, field) => {
    expect(refused(await post(url, form({ [field]: b.id } as Fields)))).toEqual({ status: 403, success: 0 });
  });

  it.each(cases)('%s: "%s" with a signed-out session is refused', async (url, field) => {
    expect(refused(await post(url, form({ [field]: gone.id } as Fields), gone.token))).toEqual({ status: 403, success: 0 });
  });

  it.each(cases)('%s: "%s" as a list, a record or twice is a malformed request, even naming the session\'s own attendee', async (url, field) => {
    for (const body of [`${field}%5B%5D=${a.id}`, `${field}%5Bid%5D=${a.id}`, `${field}=${a.id}&${field}=${a.id}`]) {
      expect(refused(await post(url, body, a.token)), body).toEqual({ status: 400, success: 0 });
    }
  });

  const reading = routes.flatMap(({ url, reads }) => reads.map((field) => [url, field] as const));
  it.each(reading)('%s: "%s" naming the session\'s own attendee passes the guard', async (url, field) => {
    const res = await post(url, form({ [field]: a.id } as Fields), a.token);
    // Other fields are missing, so the route may refuse its body; but not as somebody else's request.
    expect(res.statusCode, res.body).not.toBe(403);
  });
});
