// Organiser accounts of the console: npm run organiser -- add <email> [--admin | --event ID ...] | list | remove <email>
// "add" prints a one-time link where the organiser chooses a password.
import { emailOf } from '../attendees/fields.ts';
import { addOrganiser, setupLink } from '../console/auth.ts';
import { deleteOrganiser, eventRows, findOrganiserByEmail, listOrganisers, writeAudit } from '../console/repository.ts';
import { openDatabase } from '../db/database.ts';
import { ID } from '../http/ids.ts';
import { loadSettings } from '../settings.ts';

const USAGE = [
  'usage: npm run organiser -- add <email> [--admin | --event <id> ...]',
  '       npm run organiser -- list',
  '       npm run organiser -- remove <email>',
].join('\n');

type Command = { command: 'add'; email: string; admin: boolean; events: string[] } | { command: 'list' } | { command: 'remove'; email: string };

/**
 * Turns the words after `--` into a command, or throws before `main` has opened the database. A
 * form that fits none of the three branches, such as `list` with an extra word or `remove` without
 * a valid address, falls through to the usage text.
 */
export function parseOrganiserCommand(args: string[]): Command {
  const [command, ...rest] = args;
  if (command === 'list' && rest.length === 0) return { command };
  const email = emailOf(rest[0]);
  if (command === 'remove' && rest.length === 1 && email) return { command, email };
  if (command === 'add' && email) {
    let admin = false;
    const events: string[] = [];
    // Starts at 1 because `rest[0]` is the address. `--event` takes the next word as its id and
    // moves `i` past it, so `--event a --event b` gives `['a', 'b']`; an `--event` at the end is a
    // usage error.
    for (let i = 1; i < rest.length; i++) {
      if (rest[i] === '--admin') admin = true;
      else if (rest[i] === '--event' && rest[i + 1] !== undefined && ID.test(rest[i + 1])) events.push(rest[++i]);
      else throw new Error(USAGE);
    }
    if (admin && events.length) throw new Error('an admin sees every event: give either --admin or --event');
    return { command, email, admin, events };
  }
  throw new Error(USAGE);
}

async function main(args: string[]): Promise<void> {
  const command = parseOrganiserCommand(args);
  const settings = loadSettings();
  const db = await openDatabase(settings);
  const now = new Date();
  try {
    if (command.command === 'list') {
      for (const o of await listOrganisers(db))
        console.log([o.email, o.is_admin ? 'admin' : o.events.join(',') || '-', o.password_hash ? 'active' : 'link pending'].join('\t'));
    } else if (command.command === 'remove') {
      const row = await findOrganiserByEmail(db, command.email);
      if (!row) throw new Error(`no organiser has the address ${command.email}`);
      // The row is looked up first because the deletion goes by id, and so that an unknown address
      // is reported and leaves no audit entry.
      await deleteOrganiser(db, Number(row.id));
      await writeAudit(
        db,
        { organiserId: null, organiserEmail: 'command line', eventId: null, action: 'organiser.remove', detail: { email: command.email } },
        now,
      );
      console.log(`removed ${command.email}`);
    } else {
      // The ids are compared with the events that exist before the account is made, so a mistyped
      // id leaves no organiser behind.
      const known = new Set((await eventRows(db, command.events)).map((e) => e.id));
      const missing = command.events.find((e) => !known.has(e));
      if (missing) throw new Error(`no event has the id ${missing}`);
      // A falsy result means that no row was added; the token made for it is then dropped without
      // being shown.
      const added = await addOrganiser({ db }, command.email, command.admin, command.events, now);
      if (!added) throw new Error(`an organiser already has the address ${command.email}`);
      const detail = { email: command.email, admin: command.admin, events: command.events };
      await writeAudit(db, { organiserId: null, organiserEmail: 'command line', eventId: null, action: 'organiser.add', detail }, now);
      // Without a public address the link points at the host and port the server is set to. One
      // trailing slash is cut, since `setupLink` adds its own.
      const origin = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
      console.log(`added ${command.email}; the link below sets the password, once, within 7 days:`);
      // The one place the token is shown: the account is stored with its hash alone, so a lost
      // link cannot be read back from the database.
      console.log(setupLink(origin.replace(/\/$/, ''), added.token));
    }
  } finally {
    await db.destroy();
  }
}

// Runs only when this is the script that was started, so that `parseOrganiserCommand` can be
// imported without touching a database or ending the process.
if (process.argv[1]?.endsWith('organiser.ts')) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
