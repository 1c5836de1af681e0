/*
 * Checks how ServiceWorkerShell moves a start onto a waiting version and registers the worker for
 * later offline starts. A fake container plays the browser: takeUpdate reads its registration,
 * posts a message to the waiting worker, and reloads if control changes within the time allowed.
 * Counters and messages in one shared object show what the shell did. The time limit is 20 ms
 * here, so the case without a takeover waits for real time instead of fake timers.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerShell } from '../src/platform/offline';

type Takeover = 'takes over' | 'never takes over' | 'none waiting' | 'lookup fails';

/** A browser's service worker container with, perhaps, a version waiting from an earlier run. */
function browser(takeover: Takeover) {
  // A real EventTarget lets the shell add and remove its listener as in a browser, with only
  // getRegistration supplied by hand.
  const container = new EventTarget() as EventTarget & { getRegistration(): Promise<unknown> };
  const messages: unknown[] = [];
  const waiting = {
    postMessage(message: unknown) {
      messages.push(message);
      // The event fires in a microtask, after postMessage has returned, so the takeover is seen
      // even if the shell starts listening just after posting.
      if (takeover === 'takes over') queueMicrotask(() => container.dispatchEvent(new Event('controllerchange')));
    },
  };
  container.getRegistration = async () => {
    if (takeover === 'lookup fails') throw new Error('SecurityError');
    return takeover === 'none waiting' ? { waiting: null } : { waiting };
  };
  const seen = { messages, reloads: 0, registered: 0 };
  // Passing present as false leaves the container undefined, as in a browser without service
  // worker support.
  const shell = (native = false, present = true) =>
    new ServiceWorkerShell({
      native,
      container: present ? (container as unknown as ServiceWorkerContainer) : undefined,
      register: async () => void seen.registered++,
      reload: () => void seen.reloads++,
      takeoverMs: 20,
    });
  return { container, seen, shell };
}

describe('the web build keeping itself for offline starts', () => {
  it.each([
    ['inside a native shell', true, true],
    ['in a browser without service workers', false, false],
  ])('%s it registers nothing and never reloads', async (_n, native, present) => {
    const { seen, shell } = browser('takes over');
    const offline = shell(native, present);
    expect(await offline.takeUpdate()).toBe(false);
    offline.keep();
    // One microtask turn gives a registration started by keep the chance to be counted before the
    // check.
    await Promise.resolve();
    expect(seen).toEqual({ messages: [], reloads: 0, registered: 0 });
  });

  it.each([
    ['a waiting version takes over: the page reloads into it', 'takes over', true, 1],
    ['nothing is waiting: the start goes on', 'none waiting', false, 0],
    ['the registration cannot be read: the start goes on', 'lookup fails', false, 0],
    ['the waiting version does not take over in time: the start goes on', 'never takes over', false, 0],
  ] as const)('%s', async (_n, takeover, reloading, reloads) => {
    const { seen, shell } = browser(takeover);
    expect(await shell().takeUpdate()).toBe(reloading);
    expect(seen.reloads).toBe(reloads);
    expect(seen.messages).toEqual(takeover === 'takes over' || takeover === 'never takes over' ? [{ type: 'SKIP_WAITING' }] : []);
  });

  it('does not reload a run that started because the takeover came too late', async () => {
    const { container, seen, shell } = browser('never takes over');
    expect(await shell().takeUpdate()).toBe(false);
    // Control changes only after takeUpdate has answered false. A reload now would interrupt a run
    // already in use, so the late event must find no effect.
    container.dispatchEvent(new Event('controllerchange'));
    expect(seen.reloads).toBe(0);
  });

  it('registers the worker once kept, and a failed registration does not break the start', async () => {
    const { seen, shell } = browser('none waiting');
    shell().keep();
    await Promise.resolve();
    expect(seen.registered).toBe(1);
    const failing = new ServiceWorkerShell({ native: false, container: {} as ServiceWorkerContainer, register: () => Promise.reject(new Error('blocked')) });
    // The registration rejects after keep has returned, so this line shows only that keep itself
    // does not throw.
    expect(() => failing.keep()).not.toThrow();
  });
});
