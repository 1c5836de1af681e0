import type { SqlRow, SqlValue } from '../types';
import type { ListRequest } from './list';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'exec'; name: string; sql: string; params: SqlValue[] }
  | ({ id: number; name: string } & ListRequest);

export interface WorkerReply {
  id: number;
  rows?: SqlRow[];
  /** What a list operation answers. */
  result?: unknown;
  /** Texts of the result, sent ahead of it. */
  texts?: string[];
  /** "busy" when another tab holds the database. */
  error?: string;
}
