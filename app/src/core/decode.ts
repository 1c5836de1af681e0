import * as v from 'valibot';
import { isSuccess, type ApiResult } from './api';

// Replies are read through these schemas at the boundary: a malformed INFO takes the same path
// as a refusal instead of reaching a screen. Records keep every field they bring.

/** Ids and flags arrive as texts or numbers, compared loosely later. */
export const looseValue = v.union([v.string(), v.number()]);
/** An id that names something: a non-blank text or a finite number. */
export const presentId = v.union([v.pipe(v.string(), v.trim(), v.nonEmpty()), v.pipe(v.number(), v.finite())]);
/** A text field that may be absent, null, or come as a number. */
export const looseText = v.optional(v.nullable(looseValue));
/** A multilingual text: its texts by language and the languages it offers. */
export const multilingual = v.optional(v.nullable(v.looseObject({ text: v.optional(v.unknown()), languages: v.optional(v.unknown()) })));
/** A map keyed by text (marks, texts by language); absent or null reads as empty. */
export const looseMap = v.pipe(
  v.optional(v.nullable(v.record(v.string(), v.unknown()))),
  v.transform((map) => map ?? {}),
);

const anyRecord = v.looseObject({});

/**
 * Any record, typed as the endpoint documents it: its readers take each field loosely (optional,
 * text or number), so only its being a record is checked here.
 */
export const recordOf = <T extends object>() => anyRecord as unknown as v.GenericSchema<unknown, T>;

/** A list of `item`; absent or null reads as empty, a keyed collection by its values in order; anything else is malformed. */
export function listOfItems<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.optional(v.nullable(v.union([v.array(v.unknown()), v.record(v.string(), v.unknown())]))),
    v.transform((list) => (list == null ? [] : Array.isArray(list) ? list : Object.values(list))),
    v.array(item),
  );
}

/** A list of records, typed as `recordOf` types one. */
export const recordList = <T extends object>() => listOfItems(recordOf<T>());

/**
 * The INFO of a successful reply, read by `schema`; undefined for a failure, a refusal or a
 * malformed INFO. Endpoints whose INFO counts whatever SUCCESS says pass `anyReply`.
 */
export function decodeInfo<S extends v.GenericSchema>(result: ApiResult, schema: S, options: { anyReply?: boolean } = {}): v.InferOutput<S> | undefined {
  if (!result.ok || !result.valid || (!options.anyReply && !isSuccess(result))) return undefined;
  return decodeValue(result.envelope.INFO, schema);
}

/** A value read by `schema`; undefined when it does not fit. */
function decodeValue<S extends v.GenericSchema>(value: unknown, schema: S): v.InferOutput<S> | undefined {
  const parsed = v.safeParse(schema, value);
  return parsed.success ? parsed.output : undefined;
}
