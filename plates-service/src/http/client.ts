import ipaddr from 'ipaddr.js';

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

type Address = ipaddr.IPv4 | ipaddr.IPv6;

/** "[2001:db8::1]:443", "[2001:db8::1]" */
const BRACKETED = /^\[([^\]]*)\](?::(\d{1,5}))?$/;
/** "192.0.2.1:5555": one colon only, or it is an IPv6 address. */
const WITH_PORT = /^([^:]*):(\d{1,5})$/;

/**
 * The address an entry of X-Forwarded-For (or a socket's peer) names, however it is written:
 * with a port (some balancers add the client's), in brackets, with a zone, or an IPv4 address
 * written as IPv6 (a dual-stack socket's "::ffff:192.0.2.1", or the same in hex or in full),
 * which is the IPv4 client it is. Nothing for what is no address: "unknown", an obfuscated
 * name, or IPv4 in a form no balancer writes ("127.1", "0x7f.0.0.1", leading zeros).
 */
export function plainAddress(written: string | undefined): Address | undefined {
  let text = (written ?? '').trim();
  const bracketed = BRACKETED.exec(text) ?? WITH_PORT.exec(text);
  if (bracketed) {
    if (bracketed[2] !== undefined && Number(bracketed[2]) > 65_535) return undefined;
    text = bracketed[1];
  }
  text = text.replace(/%.*$/, '');
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return ipaddr.IPv4.parse(text);
  if (!ipaddr.IPv6.isValid(text)) return undefined;
  const v6 = ipaddr.IPv6.parse(text);
  return v6.isIPv4MappedAddress() ? v6.toIPv4Address() : v6;
}

function keyOf(address: Address): ClientKey {
  if (address.kind() === 'ipv4') {
    const [a, b, c, d] = (address as ipaddr.IPv4).octets;
    return { prefix: `${a}.${b}.${c}.0/24`, address: `${a}.${b}.${c}.${d}` };
  }
  const groups = (address as ipaddr.IPv6).parts.map(part => part.toString(16));
  return { prefix: `${groups.slice(0, 3).join(':')}::/48`, address: `${groups.slice(0, 4).join(':')}::/64` };
}

/**
 * The key of a client, from the addresses its request came through as the server tells them:
 * the socket's peer first and the client last (fastify's `request.ips`; behind no trusted
 * balancer, the peer alone). Where the client is not written as an address, the key is the
 * nearest hop's that is: the balancer that forwarded it, which vouched for something it could
 * not name. So every way of writing one client is one client, and nothing a balancer writes
 * makes a client many.
 */
export function clientKey(hops: string | undefined | readonly (string | undefined)[]): ClientKey {
  const chain = typeof hops === 'string' || hops === undefined ? [hops] : hops;
  for (let i = chain.length - 1; i >= 0; i--) {
    const address = plainAddress(chain[i]);
    if (address) return keyOf(address);
  }
  return NOBODY;
}

/** The key of a request's client, as fastify tells its addresses (see `clientKey`). */
export const requestClient = (request: { ip: string | undefined; ips?: readonly string[] }): ClientKey => clientKey(request.ips ?? request.ip);

/**
 * Whether a hop is one of the balancers named (addresses and CIDR ranges), however the hop's
 * address is written (see `plainAddress`): a balancer written with a port is still the
 * balancer. For fastify's `trustProxy`. Throws on an entry that is no address or range, and on
 * a range of every address (/0), which would let anyone name any client.
 */
export function trustsHops(balancers: readonly string[]): (hop: string) => boolean {
  const ranges = balancers.map(entry => {
    const [written, bits] = entry.includes('/') ? ipaddr.parseCIDR(entry) : [ipaddr.parse(entry), undefined];
    const width = bits ?? (written.kind() === 'ipv4' ? 32 : 128);
    // An IPv4 range written as IPv6 is the IPv4 range it is, as the hops are.
    const mapped = written.kind() === 'ipv6' && (written as ipaddr.IPv6).isIPv4MappedAddress() && width >= 96;
    const range = mapped ? ([(written as ipaddr.IPv6).toIPv4Address(), width - 96] as const) : ([written, width] as const);
    if (range[1] === 0) throw new TypeError(`a trusted balancer's range must not take in every address: ${entry}`);
    return range;
  });
  return hop => {
    const address = plainAddress(hop);
    return address !== undefined && ranges.some(([range, width]) => range.kind() === address.kind() && address.match(range, width));
  };
}
