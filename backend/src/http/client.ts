import { isIP } from 'node:net';
import type { Context } from 'hono';

/** What requests without a connection (in-process calls) are counted under. */
export const UNKNOWN_CLIENT = 'unknown';

function expandedV6(address: string): string[] | undefined {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  if (tail === undefined) return left.length === 8 ? left : undefined;
  const missing = 8 - left.length - right.length;
  return missing < 1 ? undefined : [...left, ...Array<string>(missing).fill('0'), ...right];
}

/**
 * The form under which an address is counted: IPv4 as it is (also when
 * mapped into IPv6), IPv6 by its /64, which one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  const plain = address
    .trim()
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped?.[1]) return mapped[1];
  const family = isIP(plain);
  if (family === 4) return plain;
  if (family === 6) {
    const groups = expandedV6(plain.toLowerCase());
    if (groups)
      return `${groups
        .slice(0, 4)
        .map((g) => g.replace(/^0+(?=.)/, ''))
        .join(':')}::/64`;
  }
  return UNKNOWN_CLIENT;
}

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

/**
 * Who sent the request: the connection's peer. `X-Forwarded-For` is read only
 * behind a proxy of ours, and then only its last entry, the one our proxy
 * wrote; the entries before it are whatever the client chose to send.
 */
export function clientOf(c: Context, behindProxy: boolean): string {
  if (behindProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
    if (forwarded) return clientKey(forwarded);
  }
  const peer = (c.env as NodeBindings | undefined)?.incoming?.socket?.remoteAddress;
  return peer ? clientKey(peer) : UNKNOWN_CLIENT;
}
