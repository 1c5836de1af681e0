import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** The eight groups of an IPv6 address, each as lower-case hex without leading zeros. */
function ipv6Groups(address: string): string[] {
  // An embedded IPv4 tail takes the room of two groups.
  const width = (group: string) => (group.includes('.') ? 2 : 1);
  const [head, tail] = address.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const used = [...headGroups, ...tailGroups].reduce((sum, group) => sum + width(group), 0);
  const groups = tail === undefined ? headGroups : [...headGroups, ...Array<string>(Math.max(0, 8 - used)).fill('0'), ...tailGroups];
  return groups.map((group) => (group.includes('.') ? group : parseInt(group, 16).toString(16)));
}

/**
 * The key a client address is counted under: IPv4 as it is, IPv6 by its /64, which one subscriber
 * usually holds whole and could otherwise walk through address by address.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/** The client's address: the connection's, or the one a trusted proxy forwarded (Fastify's `trustProxy`). */
export const clientAddress = (request: FastifyRequest): string => addressKey(request.ip);
