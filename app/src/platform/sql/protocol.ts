import type { SqlRow, SqlValue } from '../types';

export type WorkerRequest = { id: number; type: 'open'; name: string } | { id: number; type: 'exec'; name: string; sql: string; params: SqlValue[] };

export interface WorkerReply {
  id: number;
  rows?: SqlRow[];
  /** "busy" when another tab holds the database. */
  error?: string;
}
