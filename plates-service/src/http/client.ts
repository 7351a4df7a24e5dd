import { isIPv4, isIPv6 } from 'node:net';

/**
 * Who asks, for the drawing queue's turns: the client's address. An IPv6 host is handed a
 * whole /64 and may use any address in it, so a /64 is one client; an IPv4 address written
 * as IPv6 (a dual-stack socket's "::ffff:192.0.2.1") is the IPv4 client it is.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(plain)) return plain;
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, in lower-case hex without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const groups = (part: string | undefined) => {
    if (!part) return [];
    return part.split(':').flatMap(group => {
      if (!group.includes('.')) return [group];
      // A trailing dotted IPv4 part is two groups.
      const [a, b, c, d] = group.split('.').map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  };
  const front = groups(head);
  const back = groups(tail);
  const zeros = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...zeros, ...back].map(group => parseInt(group, 16).toString(16));
}
