import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';

describe('settings', () => {
  it.each([
    ['unset', undefined, false],
    ['false', 'false', false],
    ['true', 'true', true],
    ['a list of addresses, ranges and names', '10.0.0.1, 2001:db8::/32,loopback', ['10.0.0.1', '2001:db8::/32', 'loopback']],
  ])('reads TRUST_PROXY %s', (_n, value, expected) => {
    expect(loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['a hop count', '2', /TRUST_PROXY takes no hop count/],
    ['a host name', 'proxy.example.org', /TRUST_PROXY must be/],
    ['a range wider than the family', '10.0.0.0/33', /TRUST_PROXY must be/],
  ])('refuses TRUST_PROXY with %s', (_n, value, message) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(message);
  });
});
