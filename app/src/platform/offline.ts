import type { OfflineShell } from './types';

export interface ServiceWorkerShellOptions {
  /** Inside the Android and iOS shells nothing is registered: they carry their files. */
  native: boolean;
  /** The browser's service worker container; absent outside secure origins. */
  container: ServiceWorkerContainer | undefined;
  /** Registers the built worker. */
  register: () => Promise<void>;
  reload?: () => void;
  /** How long a waiting version may take to take over before this run starts on the current one. */
  takeoverMs?: number;
}

/**
 * The service worker of the web build. A new version installs in the background and waits; the
 * next start hands over to it before building anything, so a running screen never loses the files
 * it was built from.
 */
export class ServiceWorkerShell implements OfflineShell {
  constructor(private readonly options: ServiceWorkerShellOptions) {}

  private get container(): ServiceWorkerContainer | undefined {
    return this.options.native ? undefined : this.options.container;
  }

  async takeUpdate(): Promise<boolean> {
    const container = this.container;
    if (!container) return false;
    const waiting = (await container.getRegistration().catch(() => undefined))?.waiting;
    if (!waiting) return false;
    const taken = await new Promise<boolean>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        container.removeEventListener('controllerchange', done);
        resolve(false);
      }, this.options.takeoverMs ?? 3000);
      container.addEventListener('controllerchange', done, { once: true });
      // The generated worker skips waiting on this message.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    if (taken) (this.options.reload ?? (() => window.location.reload()))();
    return taken;
  }

  keep(): void {
    // Without a worker the web build still runs; it only needs the network to start.
    if (this.container) void this.options.register().catch(() => undefined);
  }
}
