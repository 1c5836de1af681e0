/*
 * Starts a server on throw-away build folders and checks the security and caching headers of the
 * app page, the console page and API replies. Both suites make their folders while tests are
 * collected, fill them before the server starts, and remove them after it has closed. Requests go
 * in through inject, so no port is needed. Two tests skip the server and call the policy builder
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, OUTSIDE_HOSTS, withLiveChannel } from '../src/http/pageHeaders.ts';
import { startServer, type TestServer } from './support.ts';

describe('headers of the app page', () => {
  let server: TestServer;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-dist-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ APP_DIST: dist, MAP_TILES: 'http://tiles.example:8088/{z}/{x}/{y}.png' });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Returns the whole directive, name included. The space after the name keeps script-src from
  // matching a longer name such as script-src-elem, and an absent directive gives undefined, which
  // fails the comparison.
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

  it.each(['/', '/app/calendar'])('%s may not be framed, sniffed or leak its address, and names only the hosts it uses', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' });
    const policy = String(res.headers['content-security-policy']);
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
    // Built from the same constant the server uses, so a host added there needs no change here;
    // the order still counts.
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${OUTSIDE_HOSTS.script.join(' ')}`);
    expect(directive(policy, 'frame-src')).toBe(`frame-src 'self' ${OUTSIDE_HOSTS.frame.join(' ')}`);
    // The social feed shows pictures from outside hosts; the map's tiles come from the host the settings name.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https: http://tiles.example:8088");
  });

  it('an API reply is never cached nor sniffed', async () => {
    const res = await server.post('/translation');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a host added for a screen joins the one directive it is for', () => {
    // Empty lists must leave no trailing space behind, as the exact script-src string below shows.
    const policy = contentSecurityPolicy({ script: [], frame: [], connect: ['https://live.example'], img: [] });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://live.example");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https:");
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it.each([
    [undefined, "connect-src 'self'"],
    ['https://congress.example/', "connect-src 'self' wss://congress.example"],
    ['http://10.0.0.2:8080/base/', "connect-src 'self' ws://10.0.0.2:8080"],
  ])('lets the live channel of the public address %s connect', (publicUrl, connect) => {
    expect(directive(contentSecurityPolicy(withLiveChannel(publicUrl)), 'connect-src')).toBe(connect);
  });
});

describe('the console beside the app', () => {
  let server: TestServer;
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-dist-'));
  // Hides the global console within this suite, so console.log cannot be used here.
  const console = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-console-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(app, 'index.html'), '<title>app</title>');
    fs.writeFileSync(path.join(console, 'index.html'), '<title>console</title>');
    fs.mkdirSync(path.join(console, 'assets'));
    fs.writeFileSync(path.join(console, 'assets', 'main-1a2b.js'), 'export {};');
    server = await startServer({ APP_DIST: app, CONSOLE_DIST: console });
  });
  afterAll(async () => {
    await server.close();
    for (const dir of [app, console]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/console', '/console/', '/console/events/1/questions'])('%s is the console page, revalidated at each load', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    // The two titles differ, so the body tells which build answered, also for a deep path that has
    // no file of its own.
    expect([res.statusCode, res.body]).toEqual([200, '<title>console</title>']);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('its named bundles are kept a year, its API is never the page, and the app keeps its own deep routes', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/console/assets/main-1a2b.js' })).headers['cache-control']).toContain('immutable');
    const api = await server.app.inject({ method: 'GET', url: '/console/api/nothing' });
    // The path also begins with /console/, where unknown paths fall back to the page; a client of
    // the API must get a JSON 404 instead of HTML with status 200.
    expect([api.statusCode, api.json()]).toEqual([404, { error: 'not-found' }]);
    expect((await server.app.inject({ method: 'GET', url: '/app/calendar' })).body).toBe('<title>app</title>');
  });
});
