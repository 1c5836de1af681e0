/*
 * Checks the API client from the encoded request to the interpreted reply, with an injected fetch
 * in place of the network. `client` builds the client around a responder and records each call, so
 * a case can inspect both what was sent and what post returned. Failures are expected as result
 * values rather than exceptions, and isSuccess, infoOf and replyHeader are tried on those same
 * results.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient, FORM_CONTENT_TYPE, infoOf, isSuccess, replyHeader } from '../src/core/api';
import type { RemoteReply, RemoteRequest } from '../src/platform/types';

type Call = { url: string; init: RequestInit };

/**
 * The responder receives the call, so it can react to the abort signal as well as return a fixed
 * reply.
 */
function client(respond: (call: Call) => Promise<Response> | Response, timeoutMs = 1000) {
  const calls: Call[] = [];
  const api = createApiClient({
    urlApi: 'https://back.example/app/api',
    appKey: 'ABC',
    timeoutMs,
    fetch: (async (url: string, init: RequestInit) => {
      const call = { url, init };
      calls.push(call);
      // Inside an async function, so a rejected responder reaches the client as a rejected fetch
      // would.
      return respond(call);
    }) as unknown as typeof fetch,
  });
  return { api, calls };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('API client', () => {
  it('posts the encoded fields with both headers to the endpoint', async () => {
    const { api, calls } = client(() => json({ SUCCESS: 1, INFO: [1], MESSAGE: '' }));
    const result = await api.post('/event/list', { user: 0, event_selected: 3 });
    expect(calls[0].url).toBe('https://back.example/app/api/event/list');
    expect(calls[0].init.method).toBe('POST');
    // A value of 0 is sent as user=0 and not dropped as if it were empty.
    expect(calls[0].init.body).toBe('user=0&event_selected=3');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': FORM_CONTENT_TYPE, 'S-Brixa-App': 'ABC' });
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=UTF-8;');
    expect(isSuccess(result)).toBe(true);
    expect(infoOf(result)).toEqual([1]);
  });

  it('posts a path from the server root there, with the same headers', async () => {
    const { api, calls } = client(() => json({ SUCCESS: 1, INFO: null, MESSAGE: '' }));
    await api.post('api/cpanel/event/ranking', { event_id: 3 }, { fromServerRoot: true });
    // Only the scheme and host of the base address remain: its /app/api part is dropped, and the
    // path, given without a leading slash, is placed directly under the host.
    expect(calls[0].url).toBe('https://back.example/api/cpanel/event/ranking');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': FORM_CONTENT_TYPE, 'S-Brixa-App': 'ABC' });
    expect(calls[0].init.body).toBe('event_id=3');
  });

  // Only 1 counts, as a number or as text. The -1 row rules out a plain truthiness test, which
  // would accept it.
  it.each([
    ['1 as a number', 1, true],
    ['"1" as text', '1', true],
    ['0', 0, false],
    ['-1', -1, false],
  ])('reads SUCCESS %s', async (_n, success, expected) => {
    const { api } = client(() => json({ SUCCESS: success, INFO: null, MESSAGE: 'LBL_TRY_AGAIN' }));
    expect(isSuccess(await api.post('/x'))).toBe(expected);
  });

  // The server did answer with a good status, so ok stays true; the body just cannot be used as an
  // envelope. Callers therefore need isSuccess, since ok alone does not mean that the request was
  // accepted.
  it.each([
    ['not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['a JSON list', () => json([1, 2])],
    ['JSON without SUCCESS', () => json({ hello: 1 })],
  ])('treats a body that is %s as a refusal with no INFO', async (_n, respond) => {
    const { api } = client(respond);
    const result = await api.post('/x');
    expect(result.ok).toBe(true);
    expect(isSuccess(result)).toBe(false);
    expect(infoOf(result)).toBeUndefined();
  });

  it('reports a status other than success as a failure', async () => {
    // The body is a proper envelope, yet the status decides and the body is not consulted.
    const { api } = client(() => json({ SUCCESS: 0 }, 503));
    expect(await api.post('/x')).toEqual({ ok: false, reason: 'status', status: 503 });
  });

  it('reports an unreachable network as a failure', async () => {
    const { api } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await api.post('/x')).toEqual({ ok: false, reason: 'network' });
  });

  it('gives up after the time-out', async () => {
    // This fetch never settles by itself; it rejects with the signal's reason when aborted, as a
    // real one does. If the client passed no signal, the case would hang until the test runner
    // gave up.
    const { api } = client(
      ({ init }) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
      30,
    );
    expect(await api.post('/x')).toEqual({ ok: false, reason: 'timeout' });
  });

  it("sends a caller's headers beside its own, which a caller cannot replace", async () => {
    const { api, calls } = client(() => json({ SUCCESS: 1, INFO: [], MESSAGE: '' }));
    // Two names differ from the client's own only in case. They must be removed, not sent
    // alongside, because fetch treats header names as case-insensitive and would join both values
    // into one.
    await api.post('/event/list', { user: 0 }, { headers: { 'S-Brixa-Version': 'v7', 's-brixa-app': 'forged', 'content-type': 'text/plain' } });
    expect(calls[0].init.headers).toEqual({ 'S-Brixa-Version': 'v7', 'Content-Type': FORM_CONTENT_TYPE, 'S-Brixa-App': 'ABC' });
    expect(calls[0].init.body).toBe('user=0');
  });

  it.each([
    ['an envelope', () => json({ SUCCESS: 1, INFO: [], MESSAGE: '' })],
    ['a body that is not an envelope', () => json([1])],
  ])('reads a reply header of %s, by name in any case', async (_n, body) => {
    const { api } = client(() => {
      const response = body();
      // Set in lower case and read back in mixed case. The second body shows that headers stay
      // readable even when the envelope is invalid.
      response.headers.set('s-brixa-version', 'v9');
      return response;
    });
    expect(replyHeader(await api.post('/x'), 'S-Brixa-Version')).toBe('v9');
  });

  // In a transport's reply, ok means only that an answer came. The client still judges the status,
  // so 503 with ok true becomes a failure, and an absent body becomes an invalid envelope without
  // INFO.
  it.each<[string, RemoteReply, { ok: boolean; valid?: boolean; info?: unknown; reason?: string }]>([
    [
      'an envelope',
      { ok: true, status: 200, headers: { 's-brixa-version': 'v2' }, body: { SUCCESS: 1, INFO: [{ id: 1 }], MESSAGE: '' } },
      { ok: true, valid: true, info: [{ id: 1 }] },
    ],
    ['a body that was not JSON', { ok: true, status: 200, headers: {} }, { ok: true, valid: false }],
    ['a refused status', { ok: true, status: 503, headers: {} }, { ok: false, reason: 'status' }],
    ['no network', { ok: false, reason: 'network' }, { ok: false, reason: 'network' }],
  ])("sends through a caller's transport and reads its reply: %s", async (_n, reply, expected) => {
    // This fetch would reject, and the call count below must stay at zero: a supplied transport
    // replaces fetch altogether.
    const { api, calls } = client(() => Promise.reject(new Error('the page must not fetch')));
    const sent: RemoteRequest[] = [];
    const result = await api.post(
      '/event/list',
      { user: 5 },
      { headers: { 'S-Brixa-Version': 'v1' }, transport: async (request) => (sent.push(request), reply) },
    );
    expect(calls).toHaveLength(0);
    expect(sent).toEqual([
      {
        url: 'https://back.example/app/api/event/list',
        headers: expect.objectContaining({ 'S-Brixa-App': 'ABC', 'S-Brixa-Version': 'v1' }),
        body: 'user=5',
        timeoutMs: expect.any(Number),
      },
    ]);
    expect(result.ok).toBe(expected.ok);
    if (result.ok) {
      expect(result.valid).toBe(expected.valid);
      expect(infoOf(result)).toEqual(expected.info);
      if (expected.valid) expect(replyHeader(result, 'S-Brixa-Version')).toBe('v2');
    } else expect(result.reason).toBe(expected.reason);
  });

  it('has no reply header without a reply', async () => {
    const { api } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    // A failed request gives null instead of throwing, so callers can read a header without
    // checking the result first.
    expect(replyHeader(await api.post('/x'), 'S-Brixa-Version')).toBeNull();
  });
});
