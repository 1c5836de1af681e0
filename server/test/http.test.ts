/*
 * Checks how form bodies become nested data and which conventions hold for API requests in
 * general. The first group calls the parser directly; the second sends requests to a started
 * server with two extra routes, one that echoes the parsed body and one that throws, so the
 * behaviour around a handler can be seen apart from any real endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseForm } from '../src/http/formBody.ts';
import { startServer, type TestServer } from './support.ts';

describe('form bodies', () => {
  it('rebuilds the worked example into records and lists', () => {
    // %5B and %5D are the encoded square brackets, so the names read user[id], user[tags][0] and
    // user[tags][1]. Values stay text: '12' and '5' are not turned into numbers.
    expect(parseForm('event=12&user%5Bid%5D=5&user%5Btags%5D%5B0%5D=a%20b&user%5Btags%5D%5B1%5D=c')).toEqual({
      event: '12',
      user: { id: '5', tags: ['a b', 'c'] },
    });
  });

  it('rebuilds a list of records', () => {
    expect(parseForm('answers%5B0%5D%5Bid%5D=3&answers%5B0%5D%5Bvalue%5D=x&answers%5B1%5D%5Bid%5D=4')).toEqual({
      answers: [{ id: '3', value: 'x' }, { id: '4' }],
    });
  });

  // A list results when the numbers are exactly 0 to n-1, in whichever order they arrive: q[1]=b
  // then q[0]=a gives ['a', 'b']. With 0 and 2 the gap makes a record, so ids used as names are
  // not lost or renumbered. The top level stays a record in any case.
  it.each([
    ['ids that do not start at 0', 'q%5B12%5D=34&q%5B3%5D=5', { q: { '3': '5', '12': '34' } }],
    ['an id past the list limit', 'q%5B10101%5D=101001', { q: { '10101': '101001' } }],
    ['numbers with a gap', 'q%5B0%5D=a&q%5B2%5D=b', { q: { '0': 'a', '2': 'b' } }],
    ['numbers out of order that make a list', 'q%5B1%5D=b&q%5B0%5D=a', { q: ['a', 'b'] }],
    ['numbered fields at the top', '0=a&1=b', { '0': 'a', '1': 'b' }],
  ])('reads numbered names as record keys, and as a list only from 0 without gaps: %s', (_n, body, expected) => {
    expect(parseForm(body)).toEqual(expected);
  });

  // The harmless ok field travels along in each body to show that just the offending name is
  // dropped and not the whole request.
  it.each(['__proto__%5Badmin%5D=1&ok=1', 'constructor%5Bprototype%5D%5Badmin%5D=1&ok=1', 'user%5B__proto__%5D%5Badmin%5D=1&ok=1', 'prototype=1&ok=1'])(
    'drops names that reach a prototype: %s',
    (body) => {
      const parsed = parseForm(body) as Record<string, unknown>;
      expect(parsed.ok).toBe('1');
      // A new empty object reads through to the shared prototype, so this would find admin if
      // parsing had written it there. The next line looks for it in the parsed result itself.
      expect(({} as Record<string, unknown>).admin).toBeUndefined();
      expect(JSON.stringify(parsed)).not.toMatch(/admin/);
    },
  );
});

describe('API conventions', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A small limit lets the oversized case stay cheap: its body is 4098 bytes against 2048
    // allowed.
    server = await startServer({ BODY_LIMIT: '2048' });
    // Both routes are added under the API path, so they pass the same key check, parsing and error
    // handling that the tests below examine.
    server.app.post('/app/api/echo', async (request) => ({ SUCCESS: 1, INFO: request.body, MESSAGE: '' }));
    server.app.post('/app/api/boom', async () => {
      throw new Error('secret detail');
    });
  });
  afterAll(() => server.close());

  it('decodes the worked example sent with the closing-semicolon content type', async () => {
    const res = await server.post('/echo', 'event=12&user%5Bid%5D=5&user%5Btags%5D%5B0%5D=a%20b&user%5Btags%5D%5B1%5D=c');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ SUCCESS: 1, INFO: { event: '12', user: { id: '5', tags: ['a b', 'c'] } }, MESSAGE: '' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['without the key', {}],
    ['with a wrong key', { 's-brixa-app': '00000000000000000000000000000000' }],
    ['with a key of another length', { 's-brixa-app': 'ABC' }],
  ])('refuses a POST %s with 403', async (_n, headers) => {
    // Injected without the helper so that the key header is exactly what the row gives, or absent.
    const res = await server.app.inject({
      method: 'POST',
      url: '/app/api/echo',
      payload: 'a=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8;', ...headers },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ SUCCESS: 0, MESSAGE: 'LBL_TRY_AGAIN' });
  });

  // The status tells the causes apart, while the envelope is the same in each row and says nothing
  // about the reason. The last row nests twelve levels deep.
  it.each([
    ['an unknown endpoint', '/nowhere', 'a=1', {}, 404],
    ['an oversized body', '/echo', `a=${'x'.repeat(4096)}`, {}, 413],
    ['a body of another content type', '/echo', '{"a":1}', { 'content-type': 'application/json' }, 415],
    ['a body nested beyond the limit', '/echo', `a${'%5Bx%5D'.repeat(12)}=1`, {}, 400],
  ])('answers %s with a refusal envelope', async (_n, url, body, headers, status) => {
    const res = await server.post(url, body, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ SUCCESS: 0, INFO: null, MESSAGE: 'LBL_TRY_AGAIN' });
  });

  it('keeps serving after an internal error, without leaking it', async () => {
    const res = await server.post('/boom', 'a=1');
    expect(res.statusCode).toBe(500);
    // The thrown message contains this word, so finding it in the body would mean internal error
    // text reaches clients. The request after it shows that the server survived.
    expect(res.body).not.toContain('secret');
    expect((await server.post('/echo', 'a=1')).statusCode).toBe(200);
  });

  it('allows the native app origins and no others', async () => {
    const preflight = (origin: string) =>
      server.app.inject({ method: 'OPTIONS', url: '/app/api/echo', headers: { origin, 'access-control-request-method': 'POST' } });
    // An accepted origin is echoed back in the header; for a foreign one the header is missing,
    // and that absence is what makes a browser block the call.
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
