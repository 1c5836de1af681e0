import fs from 'node:fs';
import path from 'node:path';
import { InvalidAttendee, validateAttendeeFile, type ImportedAttendee } from '../attendees/importFile.ts';
import type { SeedEvent } from './seedEvent.ts';
import { InvalidEvent, validateSeedEvent } from './validate.ts';

export interface ImportFile {
  events: SeedEvent[];
  attendees: ImportedAttendee[];
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new InvalidEvent(`${path.basename(file)}: not a readable JSON file (${error instanceof Error ? error.message : error})`);
  }
}

function eventsOf(parsed: unknown, file: string): SeedEvent[] {
  const list = Array.isArray(parsed) ? parsed : [parsed];
  try {
    return list.map((item, index) => validateSeedEvent(item, index));
  } catch (error) {
    throw error instanceof InvalidEvent ? new InvalidEvent(`${path.basename(file)}: ${error.message}`) : error;
  }
}

/** Reads and checks a file of one event or a list of them. */
export function readEventFile(file: string): SeedEvent[] {
  return eventsOf(readJson(file), file);
}

/** Reads and checks a file to import: events as above, or `{ "attendees": [...] }`. */
export function readImportFile(file: string): ImportFile {
  const parsed = readJson(file);
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'attendees' in parsed) {
    try {
      return { events: [], attendees: validateAttendeeFile(parsed as Record<string, unknown>) };
    } catch (error) {
      throw error instanceof InvalidAttendee ? new InvalidAttendee(`${path.basename(file)}: ${error.message}`) : error;
    }
  }
  return { events: eventsOf(parsed, file), attendees: [] };
}
