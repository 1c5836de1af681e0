/** Every API reply is this envelope; SUCCESS 1 means the operation succeeded. */
export interface Envelope<T = unknown> {
  SUCCESS: number;
  INFO: T | null;
  MESSAGE: string;
}

export function ok<T>(info: T): Envelope<T> {
  return { SUCCESS: 1, INFO: info, MESSAGE: '' };
}

/** A refusal carries a label key the app resolves and shows. */
export function refuse(message = 'LBL_TRY_AGAIN', success = 0): Envelope<null> {
  return { SUCCESS: success, INFO: null, MESSAGE: message };
}
