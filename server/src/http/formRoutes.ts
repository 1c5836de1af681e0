import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import type { Db } from '../db/database.ts';
import type { AttendeeRow } from '../db/schema.ts';
import { actingAttendee, BAD_FORM, bodyOf, NEEDS_ATTENDEE, UNKNOWN } from './checks.ts';
import { Refusal } from './envelope.ts';
import { ACTING_FIELDS } from './sessions.ts';

/** A field the app sends as a text (a number where it is built in code); a list or a record is refused. */
export const loose = () => Type.Union([Type.String(), Type.Number()]);

/** An optional loose field. */
export const maybe = () => Type.Optional(loose());

/** A nested record of loose fields, e.g. `options[activity]`; the app may send more than a route reads. */
export const record = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true });

/** A form body: the fields a route reads; the app sends more than that, and those pass as they are. */
export const formBody = record;

/** The refusal for a malformed field, or one that depends on the request (its session, its other fields). */
export type InputRefusal = Refusal | ((request: FastifyRequest) => Refusal);

export interface FormRoute<S extends TObject> {
  body: S;
  /**
   * The field naming the attendee the route acts for. The attendee is checked before the body, so
   * that an anonymous request is refused as such whatever else it sends; the handler reads `actor`.
   */
  acting?: 'user' | 'user_id' | 'user_from';
  /** The answer to a malformed field; BAD_FORM unless the route answers its bad input otherwise. */
  refusal?: InputRefusal;
  /** Fields whose malformed value the route answers with another refusal. */
  fields?: Record<string, InputRefusal>;
}

interface InputRefusals {
  refusal?: InputRefusal;
  fields?: Record<string, InputRefusal>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The acting attendee of a route that declares one, once checked. */
    actor: AttendeeRow | null;
  }
  interface FastifyInstance {
    /** The API's routes and the bodies they declare. */
    declaredRoutes: DeclaredRoute[];
  }
  interface FastifyContextConfig {
    /** How the route answers a body that does not match its schema. */
    input?: InputRefusals;
  }
}

/** The acting attendee's field, malformed: refused as an anonymous request or one for someone else. */
const actingRefusal = (request: FastifyRequest) => (request.attendeeId === null ? new Refusal(NEEDS_ATTENDEE, 403) : new Refusal(UNKNOWN, 403));

/** The field a schema error is about: the first step of its path, or the missing one. */
function fieldOf(error: FastifySchemaValidationError): string | undefined {
  const first = error.instancePath.split('/')[1];
  if (first) return first;
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : undefined;
}

/** The route's answer to a body its schema refused. */
export function inputRefusal(request: FastifyRequest, errors: FastifySchemaValidationError[]): Refusal {
  const input = request.routeOptions.config.input ?? {};
  const field = errors.length ? fieldOf(errors[0]) : undefined;
  const chosen = (field !== undefined && input.fields?.[field]) || (field !== undefined && ACTING_FIELDS.includes(field) ? actingRefusal : input.refusal);
  if (!chosen) return new Refusal(BAD_FORM);
  return typeof chosen === 'function' ? chosen(request) : chosen;
}

/** The acting attendee, checked before the body. */
export function actor(request: FastifyRequest): AttendeeRow {
  if (!request.actor) throw new Error(`${request.url} declares no acting attendee`);
  return request.actor;
}

type Handler<S extends TSchema> = (request: FastifyRequest, body: Static<S>, reply: FastifyReply) => Promise<unknown>;

/**
 * Registers form routes. Each declares the fields it reads as the schema of its body, checked before
 * the handler; the handler refuses by throwing a `Refusal`.
 */
export function formRoutes(api: FastifyInstance, db?: Db) {
  const typed = api.withTypeProvider<TypeBoxTypeProvider>();
  return <S extends TObject>(path: string, { body, acting, refusal, fields }: FormRoute<S>, handler: Handler<S>) => {
    if (acting && !db) throw new Error(`${path}: an acting attendee needs the database`);
    const checkActing = async (request: FastifyRequest) => {
      request.actor = await actingAttendee(db as Db, request, bodyOf(request), acting as string);
    };
    return typed.post(
      path,
      { schema: { body }, config: { input: { refusal, fields } }, ...(acting ? { preValidation: checkActing } : {}) },
      async (request, reply) => handler(request, bodyOf(request) as Static<S>, reply),
    );
  };
}

/** An API route and the body it declares. */
export interface DeclaredRoute {
  path: string;
  body: TObject;
}

/** Collects the app's routes with their bodies as they are registered, e.g. to check which fields name an attendee. */
export function collectDeclaredRoutes(app: FastifyInstance, prefixes: string[]): DeclaredRoute[] {
  const routes: DeclaredRoute[] = [];
  app.addHook('onRoute', (options) => {
    const body = options.schema?.body as TObject | undefined;
    if (prefixes.some((prefix) => options.url.startsWith(prefix)) && body) routes.push({ path: options.url, body });
  });
  return routes;
}
