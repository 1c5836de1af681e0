/*
 * Answers the app's request for label texts with two tables, the defaults and the custom ones,
 * read side by side from the database. The server's address is filled into the default texts for
 * each reply; the custom table goes out as it was read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formBody, formRoutes } from '../http/formRoutes.ts';
import { ok } from '../http/envelope.ts';
import type { RouteDeps } from '../routes.ts';
import { customLabelTable } from '../events/repository.ts';
import { defaultLabelTable, type LabelTable } from './repository.ts';

const SERVER = /\{URL_SERVER\}/g;

/** The address the app reached this server at, unless a public one is set. */
function serverUrl(request: FastifyRequest, publicUrl?: string): string {
  const base = publicUrl ?? `${request.protocol}://${request.host}`;
  // Ends the base with a slash, so a label may go straight on with a path after the placeholder.
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * Builds new objects and leaves the given table unchanged; the pattern's g flag replaces each
 * placeholder in a text, not just the first.
 */
function withServer(table: LabelTable, url: string): LabelTable {
  return Object.fromEntries(
    Object.entries(table).map(([lang, texts]) => [lang, Object.fromEntries(Object.entries(texts).map(([k, t]) => [k, t.replace(SERVER, url)]))]),
  );
}

export async function labelRoutes(api: FastifyInstance, { db, settings }: RouteDeps): Promise<void> {
  formRoutes(api)('/translation', { body: formBody({}) }, async (request) => {
    const [defaults, custom] = await Promise.all([defaultLabelTable(db), customLabelTable(db)]);
    return ok({ default: withServer(defaults, serverUrl(request, settings.publicUrl)), custom });
  });
}
