import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { formBody, formRoutes, loose, maybe } from '../http/formRoutes.ts';
import { ok, Refusal, TRY_AGAIN } from '../http/envelope.ts';
import { actsFor, hashOf, sessionAttendee } from '../http/sessions.ts';
import type { RouteDeps } from '../routes.ts';
import { saveDevice, type DeviceType } from './repository.ts';
import type { LiveHub } from './live.ts';

const TYPES: DeviceType[] = ['android', 'ios', 'web'];
// FCM tokens run to a few hundred characters, APNs tokens are 64 hex digits; a web token is ours.
const TOKEN = /^[A-Za-z0-9:_\-.]{16,4096}$/;
/** A socket that says nothing this long after opening is closed. */
const HELLO_TIMEOUT_MS = 10_000;
const PING_MS = 30_000;

export const LIVE_PATH = '/push/live';

export async function pushRoutes(api: FastifyInstance, { db, now }: RouteDeps, hub: LiveHub): Promise<void> {
  const route = formRoutes(api, db);
  const forbidden = () => new Refusal(TRY_AGAIN, 403);

  route(
    '/register/device',
    { body: formBody({ token: loose(), user: loose(), type: maybe() }), refusal: new Refusal(TRY_AGAIN), fields: { user: forbidden() } },
    async (request, body) => {
      // The device is bound to the session's attendee: a registration for anyone else is refused.
      if (!actsFor(request, body.user) || !request.sessionToken) throw forbidden();
      const token = String(body.token).trim();
      const type = String(body.type ?? '') as DeviceType;
      if (!TOKEN.test(token) || !TYPES.includes(type)) throw new Refusal(TRY_AGAIN);
      await saveDevice(db, { token, type, attendeeId: request.attendeeId as number, sessionHash: hashOf(request.sessionToken) }, now());
      return ok(null);
    },
  );

  await api.register(websocket, { options: { maxPayload: 8 * 1024 } });
  // The browser cannot set headers on a WebSocket: the session comes in the first message, never in the address.
  api.get(LIVE_PATH, { websocket: true }, (socket) => {
    let bound = false;
    const hello = setTimeout(() => socket.close(4001), HELLO_TIMEOUT_MS);
    const ping = setInterval(() => socket.ping(), PING_MS);
    socket.on('close', () => {
      clearTimeout(hello);
      clearInterval(ping);
    });
    socket.once('message', (data) => {
      if (bound) return;
      clearTimeout(hello);
      void (async () => {
        let message: { session?: unknown; device?: unknown };
        try {
          message = JSON.parse(String(data)) as typeof message;
        } catch {
          return socket.close(4000);
        }
        const session = typeof message.session === 'string' && /^[A-Za-z0-9_-]{20,128}$/.test(message.session) ? message.session : undefined;
        const device = typeof message.device === 'string' && TOKEN.test(message.device) ? message.device : undefined;
        const found = session && device ? await sessionAttendee(db, session, now()).catch(() => undefined) : undefined;
        if (!found || !('attendee' in found) || !device) return socket.close(4003);
        bound = true;
        hub.add(socket, found.attendee, device);
        socket.send(JSON.stringify({ ready: true }));
      })();
    });
  });
}
