import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushChannel, PushHandlers, PushMessage, PushOptions, PushService } from './types';

/** The server sends the record as JSON in `additionalData` (FCM carries only texts in `data`). */
export function messageOf(notification: PushNotificationSchema): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  let additionalData: unknown = data.additionalData ?? data;
  if (typeof additionalData === 'string') {
    try {
      additionalData = JSON.parse(additionalData);
    } catch {
      additionalData = {};
    }
  }
  return {
    title: notification.title ?? (typeof data.title === 'string' ? data.title : ''),
    message: notification.body ?? (typeof data.message === 'string' ? data.message : ''),
    additionalData: additionalData && typeof additionalData === 'object' ? (additionalData as Record<string, unknown>) : {},
  };
}

/**
 * The phone's push service through its Capacitor plugin. Alert, badge and sound on iOS are the
 * plugin's `presentationOptions` in capacitor.config.ts; the Android channel carries sound and vibration.
 */
export class NativePush implements PushService {
  constructor(readonly type: 'android' | 'ios') {}

  async createChannel(channel: PushChannel): Promise<void> {
    if (this.type !== 'android') return;
    await PushNotifications.createChannel({
      id: channel.id,
      name: channel.description,
      description: channel.description,
      importance: channel.importance as 3,
      vibration: channel.vibration,
    });
  }

  async init(_options: PushOptions, handlers: PushHandlers): Promise<void> {
    // Each set-up replaces the last, so that a notification is routed once.
    await PushNotifications.removeAllListeners();
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
    await PushNotifications.addListener('pushNotificationReceived', (notification) => handlers.notification(messageOf(notification)));
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('push not granted');
    await PushNotifications.register();
  }

  async unregister(): Promise<void> {
    await PushNotifications.removeAllListeners();
    await PushNotifications.unregister();
  }
}
