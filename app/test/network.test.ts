/*
 * Drives watchNetwork with simulated device events and checks the alert, the reload and the
 * clean-up. Each case builds its own context and starts the watcher before emitting. Offline
 * effects are checked at once, online ones after waiting, because the reload is asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchNetwork } from '../src/core/network';
import { makeContext, settle } from './support';
import { DB_KEY } from '../src/core/keys';

describe('online and offline', () => {
  it('alerts once per period without network', async () => {
    const ctx = makeContext();
    ctx.state.labelsDefault = { es: { LBL_NOT_NETWORK: 'Sin conexión' } };
    watchNetwork(ctx);
    const alerts = () => ctx.feedback.calls.filter((c) => c.kind === 'alert');

    ctx.platform.device.emit('offline');
    // The second event falls in the same period without network, so the count stays at one.
    ctx.platform.device.emit('offline');
    expect(alerts()).toEqual([{ kind: 'alert', options: { title: 'Sin conexión' } }]);

    ctx.platform.device.emit('online');
    await settle();
    // Once the alert is cleared, the next offline event may alert again, which brings the total to
    // two.
    expect(ctx.state.alertNotInternet).toBeNull();
    ctx.platform.device.emit('offline');
    expect(alerts()).toHaveLength(2);
  });

  it('reloads the kept events when the network returns', async () => {
    const ctx = makeContext();
    watchNetwork(ctx);
    // Stored only after the watcher has started, so the event can reach the state only through the
    // reload.
    await ctx.storage.setItem(DB_KEY.events, JSON.stringify([{ id: 4, _id: 4, name: { es: 'X' }, skin: 2, validate_by_codes: 0, validate_by_domains: 0 }]));
    ctx.platform.device.emit('online');
    await settle();
    // The reload reads the database; its reply may take a moment on a busy machine.
    await vi.waitFor(() => expect(ctx.state.infoApp).toHaveLength(1));
    expect(ctx.state.infoApp.map((e) => e.id)).toEqual([4]);
  });

  it('stops listening when the run ends', () => {
    const ctx = makeContext();
    watchNetwork(ctx);
    // Disposed before the event is emitted; a listener still attached would record an alert.
    ctx.scope.dispose();
    ctx.platform.device.emit('offline');
    expect(ctx.feedback.calls).toEqual([]);
  });
});
