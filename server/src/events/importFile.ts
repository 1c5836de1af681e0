import fs from 'node:fs';
import path from 'node:path';
import type { SeedEvent } from './seedEvent.ts';
import { InvalidEvent, validateSeedEvent } from './validate.ts';

/** Reads and checks a file of one event or a list of them. */
export function readEventFile(file: string): SeedEvent[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new InvalidEvent(`${path.basename(file)}: not a readable JSON file (${error instanceof Error ? error.message : error})`);
  }
  const list = Array.isArray(parsed) ? parsed : [parsed];
  try {
    return list.map((item, index) => validateSeedEvent(item, index));
  } catch (error) {
    throw error instanceof InvalidEvent ? new InvalidEvent(`${path.basename(file)}: ${error.message}`) : error;
  }
}
