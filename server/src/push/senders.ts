import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { PushSettings } from '../settings.ts';
import type { Device, Notification } from './repository.ts';

/** What became of one device's notification: `invalid` drops the token, `retry` tries again later. */
export type Outcome = 'sent' | 'invalid' | 'retry';

export interface Sender {
  send(device: Device, notification: Notification, attendeeId: number): Promise<Outcome>;
  close?(): Promise<void>;
}

/** Without credentials: one JSON file per notification, for the organisers and the tests to read. */
export function outboxSender(dataDir: string, now: () => Date): Sender {
  const dir = path.join(dataDir, 'push-outbox');
  // Names sort in the order written, within one millisecond too.
  let written = 0;
  return {
    async send(device, notification, attendeeId) {
      fs.mkdirSync(dir, { recursive: true });
      const at = now();
      const name = `${at.toISOString().replace(/[:.]/g, '-')}-${String(++written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.json`;
      const file = { at: at.toISOString(), attendee: attendeeId, type: device.type, token: device.token, notification };
      // Written whole, then renamed: a reader never sees half a file.
      fs.writeFileSync(path.join(dir, `${name}.tmp`), JSON.stringify(file, null, 2));
      fs.renameSync(path.join(dir, `${name}.tmp`), path.join(dir, name));
      return 'sent';
    },
  };
}

/** FCM only carries texts in `data`: the record goes as JSON in one field. */
export function fcmData(notification: Notification): Record<string, string> {
  return { title: notification.title, message: notification.message, additionalData: JSON.stringify(notification.additionalData) };
}

// Only answers about the token itself drop it; a refused message says nothing about the device.
const FCM_INVALID = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

export async function fcmSender(serviceAccountFile: string): Promise<Sender> {
  const { initializeApp, cert, deleteApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const serviceAccount = JSON.parse(fs.readFileSync(serviceAccountFile, 'utf8')) as Record<string, string>;
  const app = initializeApp({ credential: cert(serviceAccount) }, `push-${randomBytes(4).toString('hex')}`);
  const messaging = getMessaging(app);
  return {
    async send(device, notification) {
      try {
        await messaging.send({
          token: device.token,
          notification: { title: notification.title, body: notification.message },
          data: fcmData(notification),
          android: { notification: { channelId: 'brixachannel', sound: 'default' } },
        });
        return 'sent';
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        return FCM_INVALID.has(code) ? 'invalid' : 'retry';
      }
    },
    close: () => deleteApp(app),
  };
}

const APNS_INVALID = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

export async function apnsSender(settings: NonNullable<PushSettings['apns']>): Promise<Sender> {
  const { ApnsClient, Host, Notification: ApnsNotification } = await import('apns2');
  const client = new ApnsClient({
    team: settings.teamId,
    keyId: settings.keyId,
    signingKey: fs.readFileSync(settings.keyFile),
    defaultTopic: settings.topic,
    host: settings.production ? Host.production : Host.development,
  });
  return {
    async send(device, notification) {
      try {
        await client.send(
          new ApnsNotification(device.token, {
            alert: { title: notification.title, body: notification.message },
            sound: 'default',
            data: { additionalData: notification.additionalData },
          }),
        );
        return 'sent';
      } catch (error) {
        const reason = (error as { reason?: string }).reason ?? '';
        return APNS_INVALID.has(reason) ? 'invalid' : 'retry';
      }
    },
    close: () => client.close(),
  };
}

/** Picks the service by the device's type. */
export function routingSender(byType: Record<string, Sender>): Sender {
  return {
    async send(device, notification, attendeeId) {
      const sender = byType[device.type];
      return sender ? sender.send(device, notification, attendeeId) : 'invalid';
    },
    async close() {
      await Promise.all(Object.values(byType).map((sender) => sender.close?.()));
    },
  };
}
