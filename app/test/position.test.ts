/*
 * Checks where the attendee's position comes from and how directions are addressed on each
 * platform. The browser service, the phone service and the wrapper that loads a service later
 * share one contract: current gives a promise of coordinates, and watch returns at once with a
 * function that stops it. Fakes record the calls they receive, so the tests can show that
 * permissions are asked for only when useful and that a watch stopped early leaves nothing
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import { directionsUrl } from '../src/platform/launcher';
import { NativePosition, WebPosition } from '../src/platform/position';
import { loadedLater } from '../src/platform/later';
import { Unavailable, type PositionService } from '../src/platform/types';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));

const to = { latitude: 41.38, longitude: 2.17 };
const from = { latitude: 41.4, longitude: 2.2 };

describe('directions', () => {
  // Without a start, the iOS and Android addresses leave the whole parameter out, while the web
  // address comes from a template and keeps 'from=' with nothing after it. Coordinates go latitude
  // first, joined by a comma.
  it.each([
    ['ios', from, 'maps://?saddr=41.4,2.2&daddr=41.38,2.17'],
    ['ios', null, 'maps://?daddr=41.38,2.17'],
    ['android', from, 'https://www.google.com/maps/dir/?api=1&origin=41.4,2.2&destination=41.38,2.17'],
    ['android', null, 'https://www.google.com/maps/dir/?api=1&destination=41.38,2.17'],
    ['web', from, 'https://tiles.example/route?from=41.4,2.2&to=41.38,2.17'],
    ['web', null, 'https://tiles.example/route?from=&to=41.38,2.17'],
  ])('on %s from %j', (platform, start, url) => expect(directionsUrl(platform, to, start, 'https://tiles.example/route?from={from}&to={to}')).toBe(url));
});

/**
 * Both platforms report positions in this nested shape, and the services have to reduce it to
 * latitude and longitude alone.
 */
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 0 });

describe("the browser's position service", () => {
  it('answers with the coordinates, and a watch stops its own id', async () => {
    const cleared: number[] = [];
    let report: (p: ReturnType<typeof fix>) => void = () => undefined;
    const geolocation = {
      getCurrentPosition: (ok: (p: ReturnType<typeof fix>) => void) => ok(fix(1, 2)),
      // The success callback is kept in report so the test can send positions when it likes, and 7
      // is the watch id that stopping must hand back to clearWatch.
      watchPosition: (ok: (p: ReturnType<typeof fix>) => void) => ((report = ok), 7),
      clearWatch: (id: number) => void cleared.push(id),
    } as unknown as Geolocation;
    const service = new WebPosition(geolocation);
    await expect(service.current()).resolves.toEqual({ latitude: 1, longitude: 2 });
    const seen: number[] = [];
    const stop = service.watch((p) => seen.push(p.latitude));
    report(fix(3, 4));
    stop();
    expect([seen, cleared]).toEqual([[3], [7]]);
  });

  it('reports that it is not there in a page without one', async () => {
    // A missing service surfaces as a rejection of the promise, so callers handle it the same way
    // as a refused position.
    await expect(new WebPosition(undefined).current()).rejects.toBeInstanceOf(Unavailable);
  });
});

/**
 * The first argument is the permission held beforehand, the second the answer once asked. Reads
 * and requests enter calls in order; checking the permission does not, so a denied one leaves the
 * list empty.
 */
function plugin(status: string, asked = status) {
  const calls: string[] = [];
  return {
    calls,
    checkPermissions: async () => ({ location: status, coarseLocation: status }),
    requestPermissions: async () => (calls.push('request'), { location: asked, coarseLocation: asked }),
    getCurrentPosition: async () => (calls.push('current'), fix(5, 6)),
    watchPosition: async () => 'w1',
    clearWatch: async ({ id }: { id: string }) => void calls.push(`clear ${id}`),
  };
}

describe("the phone's position service", () => {
  // Only 'prompt' leads to a request. 'granted' reads the position directly, and 'denied' fails
  // without asking again; both refusals end as Unavailable.
  it.each([
    ['granted', 'granted', ['current']],
    ['prompt', 'granted', ['request', 'current']],
    ['prompt', 'denied', ['request']],
    ['denied', 'denied', []],
  ])('with the permission %s (then %s) asks %j', async (status, asked, calls) => {
    const fake = plugin(status, asked);
    const result = new NativePosition(fake as never).current();
    if (calls.includes('current')) await expect(result).resolves.toEqual({ latitude: 5, longitude: 6 });
    else await expect(result).rejects.toBeInstanceOf(Unavailable);
    expect(fake.calls).toEqual(calls);
  });

  it('a watch stopped before the plugin named it is cleared once named', async () => {
    const fake = plugin('granted');
    // The stop function is called before the plugin's promise has delivered the id 'w1', so there
    // is nothing to clear yet. The service must remember the stop and clear the watch when the id
    // arrives.
    new NativePosition(fake as never).watch(() => undefined)();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.calls).toEqual(['clear w1']);
  });
});

describe('a position service loaded later', () => {
  // Three uses share a single load. The first watch is stopped while loading is still pending and
  // never reaches the service, so the log holds only the start and stop of the second.
  it('loads once, and a watch stopped before the load never starts', async () => {
    const started: string[] = [];
    const service: PositionService = { current: async () => to, watch: () => (started.push('watch'), () => started.push('stop')) };
    const load = vi.fn(async () => service);
    const later = loadedLater(load);
    later.watch(() => undefined)();
    await expect(later.current()).resolves.toEqual(to);
    const stop = later.watch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect([load.mock.calls.length, started]).toEqual([1, ['watch', 'stop']]);
  });
});
