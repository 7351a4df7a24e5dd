import { isIPv4, isIPv6 } from 'node:net';

/**
 * Who asks, for the drawing queue's turns, at two widths. `address` is one client: an IPv4
 * address, or an IPv6 /64, since an IPv6 host is handed a whole /64 and may use any address
 * in it. `prefix` is the network it sits in: an IPv4 /24, or an IPv6 /48, the most a home or a
 * small office is usually given (a /56 is common too, and lies inside it). Turns go by prefix
 * first, so that a client holding many addresses of one network takes one turn, not one per
 * address; within a prefix, by address.
 */
export interface ClientKey {
  prefix: string;
  address: string;
}

/** The key of a request with no address at all (a test's injected request, say). */
const NOBODY: ClientKey = { prefix: '', address: '' };

/**
 * The key of a client address, as the server sees it (behind a trusted balancer, the address
 * the balancer forwarded). An IPv4 address written as IPv6 (a dual-stack socket's
 * "::ffff:192.0.2.1") is the IPv4 client it is; anything that is not an address keys itself.
 */
export function clientKey(address: string | undefined): ClientKey {
  if (!address) return NOBODY;
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  const v4 = mapped && isIPv4(mapped[1]) ? mapped[1] : isIPv4(plain) ? plain : undefined;
  if (v4) return { prefix: `${v4.slice(0, v4.lastIndexOf('.'))}.0/24`, address: v4 };
  if (!isIPv6(plain)) return { prefix: plain, address: plain };
  const groups = ipv6Groups(plain);
  return { prefix: `${groups.slice(0, 3).join(':')}::/48`, address: `${groups.slice(0, 4).join(':')}::/64` };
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
