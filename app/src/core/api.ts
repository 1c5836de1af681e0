import { encodeForm } from './encoding';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8;';

/** The reply envelope every endpoint answers with. */
export interface Envelope<T = unknown> {
  SUCCESS: unknown;
  INFO: T;
  MESSAGE: string;
}

export type ApiResult<T = unknown> =
  | { ok: true; envelope: Envelope<T>; /** false when the body was not an envelope */ valid: boolean }
  | { ok: false; reason: 'network' | 'timeout' | 'status'; status?: number };

export type Fields = Record<string, unknown>;

export interface ApiClient {
  post<T = unknown>(path: string, fields?: Fields): Promise<ApiResult<T>>;
}

/** SUCCESS is compared with 1 loosely: 1 and "1" both count. */
export function isSuccess(result: ApiResult): boolean {
  return result.ok && result.envelope.SUCCESS == 1;
}

/** INFO as it comes, or undefined on a failure or a body that was not an envelope. */
export function infoOf<T>(result: ApiResult<T>): T | undefined {
  return result.ok && result.valid ? result.envelope.INFO : undefined;
}

const NOT_ENVELOPE: Envelope<never> = { SUCCESS: 0, INFO: undefined as never, MESSAGE: '' };

export interface ApiClientOptions {
  urlApi: string;
  appKey: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

export function createApiClient({ urlApi, appKey, timeoutMs, fetch: fetchImpl = globalThis.fetch.bind(globalThis) }: ApiClientOptions): ApiClient {
  return {
    async post<T>(path: string, fields: Fields = {}): Promise<ApiResult<T>> {
      const body = encodeForm(fields);
      let response: Response;
      try {
        response = await fetchImpl(urlApi + path, {
          method: 'POST',
          headers: { 'Content-Type': FORM_CONTENT_TYPE, 'S-Brixa-App': appKey },
          body: typeof body === 'string' ? body : (body as BodyInit),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const name = (error as { name?: string })?.name;
        return { ok: false, reason: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network' };
      }
      if (!response.ok) return { ok: false, reason: 'status', status: response.status };
      let parsed: unknown;
      try {
        parsed = await response.json();
      } catch {
        return { ok: true, envelope: NOT_ENVELOPE, valid: false };
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || !('SUCCESS' in parsed)) {
        return { ok: true, envelope: NOT_ENVELOPE, valid: false };
      }
      const envelope = parsed as Envelope<T>;
      return { ok: true, envelope: { ...envelope, MESSAGE: typeof envelope.MESSAGE === 'string' ? envelope.MESSAGE : '' }, valid: true };
    },
  };
}
