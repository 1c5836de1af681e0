/*
 * Pins the argument parser of the organiser command: accepted argument lists must give an exact
 * command object, and malformed ones must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseOrganiserCommand } from '../src/cli/organiser.ts';

describe('the organiser command', () => {
  it.each([
    [['add', 'Boss@Example.org', '--admin'], { command: 'add', email: 'boss@example.org', admin: true, events: [] }],
    [['add', 'o@example.org', '--event', '12', '--event', 'b-2'], { command: 'add', email: 'o@example.org', admin: false, events: ['12', 'b-2'] }],
    [['add', 'o@example.org'], { command: 'add', email: 'o@example.org', admin: false, events: [] }],
    [['list'], { command: 'list' }],
    [['remove', 'o@example.org'], { command: 'remove', email: 'o@example.org' }],
  ])('reads %j', (args, command) => {
    // The address comes back in lower case, and event ids stay strings in the order given: '12' is
    // not turned into a number.
    expect(parseOrganiserCommand(args)).toEqual(command);
  });

  it.each([
    [['add', 'not-an-address']],
    [['add', 'o@example.org', '--event']],
    [['add', 'o@example.org', '--event', '../x']],
    [['add', 'o@example.org', '--admin', '--event', '1']],
    [['add', 'o@example.org', '--owner']],
    [['list', 'extra']],
    [['remove']],
    [[]],
  ])('refuses %j before the database is opened', (args) => {
    // No message is named, so any error passes; --admin together with --event counts as one.
    expect(() => parseOrganiserCommand(args)).toThrow();
  });
});
