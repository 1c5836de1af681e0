import pg from 'pg';
import type { WebSocket } from 'ws';
import type { Notification } from './repository.ts';
import type { Sender } from './senders.ts';

const CHANNEL = 'push_live';
// PostgreSQL refuses a NOTIFY payload from 8000 bytes on.
const NOTIFY_LIMIT = 7900;

interface Client {
  socket: WebSocket;
  attendeeId: number;
  device: string;
}

interface LiveMessage {
  attendeeId: number;
  token: string;
  notification: Notification;
}

/**
 * The web build's channel: the browser's open sockets, each bound to one attendee and device. With
 * PostgreSQL every instance hears every delivery, so the instance holding the socket sends it.
 */
export class LiveHub implements Sender {
  private readonly clients = new Set<Client>();
  private listener?: pg.Client;
  private notifier?: pg.Pool;

  static async start(databaseUrl: string | undefined, postgres: boolean): Promise<LiveHub> {
    const hub = new LiveHub();
    if (postgres && databaseUrl) {
      hub.listener = new pg.Client({ connectionString: databaseUrl });
      hub.listener.on('error', () => undefined);
      await hub.listener.connect();
      hub.listener.on('notification', (message) => {
        if (message.channel !== CHANNEL || !message.payload) return;
        try {
          hub.deliverHere(JSON.parse(message.payload) as LiveMessage);
        } catch {
          // A payload another version wrote: nothing to deliver.
        }
      });
      await hub.listener.query(`LISTEN ${CHANNEL}`);
      hub.notifier = new pg.Pool({ connectionString: databaseUrl, max: 1 });
      hub.notifier.on('error', () => undefined);
    }
    return hub;
  }

  add(socket: WebSocket, attendeeId: number, device: string): void {
    const client = { socket, attendeeId, device };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
  }

  connectedCount(): number {
    return this.clients.size;
  }

  async send(device: { token: string }, notification: Notification, attendeeId: number): Promise<'sent'> {
    const message: LiveMessage = { attendeeId, token: device.token, notification };
    const text = JSON.stringify(message);
    if (this.notifier && Buffer.byteLength(text) < NOTIFY_LIMIT) await this.notifier.query('SELECT pg_notify($1, $2)', [CHANNEL, text]);
    else this.deliverHere(message);
    // Best effort while the page is open: a closed page gets nothing, as a phone that is off would later.
    return 'sent';
  }

  private deliverHere({ attendeeId, token, notification }: LiveMessage): void {
    for (const client of this.clients) {
      if (client.attendeeId === attendeeId && client.device === token && client.socket.readyState === client.socket.OPEN) {
        client.socket.send(JSON.stringify({ notification }));
      }
    }
  }

  async close(): Promise<void> {
    for (const client of this.clients) client.socket.close(1001);
    this.clients.clear();
    await this.listener?.end().catch(() => undefined);
    await this.notifier?.end().catch(() => undefined);
  }
}
