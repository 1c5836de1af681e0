import type { PreferenceStore, PushChannel, PushHandlers, PushMessage, PushService } from './types';

/** The browser's id for its registration with our server, kept across restarts. */
export const WEB_DEVICE_KEY = 'pushWebDevice';
export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 60_000;

/** Just what the channel needs of a WebSocket, so that tests can drive one. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export interface LiveChannelDeps {
  /** The socket address of our server's live channel: ws(s)://host/app/api/push/live. */
  url: string;
  preferences: PreferenceStore;
  open?: (url: string) => SocketLike;
  timers?: { set(run: () => void, ms: number): unknown; clear(id: unknown): void };
  randomId?: () => string;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The web build's push service: a socket to our own server while the app is open. The browser
 * cannot set headers on a socket, so the session goes in the first message, never in the address.
 * A lost connection is tried again after 1 s, 2 s, 4 s… up to a minute; offline, nothing breaks.
 */
export class LiveChannel implements PushService {
  readonly type = 'web' as const;
  private socket?: SocketLike;
  /** The session the socket was opened with. */
  private session?: string;
  private handlers?: PushHandlers;
  private retry?: unknown;
  private delay = FIRST_RETRY_MS;
  private readonly open: (url: string) => SocketLike;
  private readonly timers: NonNullable<LiveChannelDeps['timers']>;

  constructor(private readonly deps: LiveChannelDeps) {
    this.open = deps.open ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.timers = deps.timers ?? { set: (run, ms) => setTimeout(run, ms), clear: (id) => clearTimeout(id as number) };
  }

  /** The browser has no channels to create. */
  async createChannel(_channel: PushChannel): Promise<void> {}

  async init(_options: unknown, handlers: PushHandlers): Promise<void> {
    // Set up again for the same session (the start's own set-up after a sign-in): the channel
    // stays, since a notification sent while a new one binds would be lost.
    if (this.socket && this.session !== undefined && handlers.session() === this.session) {
      this.handlers = handlers;
      return;
    }
    this.stop();
    this.handlers = handlers;
    this.delay = FIRST_RETRY_MS;
    this.connect();
  }

  async unregister(): Promise<void> {
    this.stop();
    this.handlers = undefined;
  }

  private device(): string {
    let id = this.deps.preferences.get(WEB_DEVICE_KEY);
    if (!id) {
      id = (this.deps.randomId ?? randomId)();
      this.deps.preferences.set(WEB_DEVICE_KEY, id);
    }
    return id;
  }

  private connect(): void {
    const handlers = this.handlers;
    if (!handlers) return;
    const session = handlers.session();
    // Signed out meanwhile: nobody to hear for.
    if (!session) return;
    let socket: SocketLike;
    try {
      socket = this.open(this.deps.url);
    } catch (error) {
      handlers.error(error);
      return this.later();
    }
    this.socket = socket;
    this.session = session;
    const device = this.device();
    socket.onopen = () => socket.send(JSON.stringify({ session, device }));
    socket.onmessage = (event) => {
      let message: { ready?: boolean; notification?: PushMessage };
      try {
        message = JSON.parse(String(event.data)) as typeof message;
      } catch {
        return;
      }
      // The latest set-up's handlers, which may have come after the socket.
      const current = this.handlers ?? handlers;
      if (message.ready) {
        this.delay = FIRST_RETRY_MS;
        current.registration(device);
      } else if (message.notification) current.notification(message.notification);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.later();
    };
  }

  private later(): void {
    if (!this.handlers) return;
    this.retry = this.timers.set(() => {
      this.retry = undefined;
      this.connect();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, LAST_RETRY_MS);
  }

  private stop(): void {
    if (this.retry !== undefined) this.timers.clear(this.retry);
    this.retry = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close(1000);
  }
}

/** The live channel's address beside the API: http becomes ws, https wss. */
export function liveUrl(apiUrl: string): string {
  const url = new URL(`${apiUrl.replace(/\/$/, '')}/push/live`, globalThis.location?.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
