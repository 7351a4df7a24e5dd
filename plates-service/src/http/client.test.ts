/*
 * Pins down which key a client gets from the addresses its request came through, and which hops
 * count as trusted balancers. The functions are called directly with strings, so no server runs
 * and the tests share only constants. The first group covers the two widths of a key, the second
 * the many spellings of one address and the fallback to a nearer hop, the last the matching of
 * hops against ranges.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, requestClient, trustsHops } from './client';

const V4 = { prefix: '192.0.2.0/24', address: '192.0.2.1' };
const V6 = { prefix: '2001:db8:1::/48', address: '2001:db8:1:2::/64' };
/** Who forwarded the requests below: the balancer, whose key stands for what it cannot name. */
const BALANCER = '10.0.0.5';
const BALANCER_KEY = { prefix: '10.0.0.0/24', address: '10.0.0.5' };

describe('who asks, for the drawing queue', () => {
  // IPv6 keys keep their first three and four groups in lower-case hex, without leading zeros and
  // with zero groups written out: `2001:db8::1` gives `2001:db8:0::/48` and `2001:db8:0:0::/64`.
  it.each([
    ['203.0.113.7', '203.0.113.0/24', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.0/24', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.0/24', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1::/48', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1::/48', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1::/48', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0::/48', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0::/48', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0::/48', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0::/48', '64:ff9b:0:0::/64'],
    [undefined, '', ''],
  ])('%s is %s, and within it %s', (address, prefix, own) => {
    expect(clientKey(address)).toEqual({ prefix, address: own });
  });

  it('tells apart two /64s of one /48, and puts them in the same prefix', () => {
    const [a, b] = [clientKey('2001:db8:1:2::1'), clientKey('2001:db8:1:3::1')];
    expect(a.address).not.toBe(b.address);
    expect(a.prefix).toBe(b.prefix);
  });
});

describe('one client however a balancer writes it', () => {
  // Each as the last hop of a request the balancer forwarded: [balancer, client as written].
  it.each([
    ['192.0.2.1', V4],
    ['192.0.2.1:5555', V4],
    ['192.0.2.1:1', V4],
    [' 192.0.2.1 ', V4],
    ['::ffff:192.0.2.1', V4],
    ['::ffff:c000:201', V4],
    ['0:0:0:0:0:ffff:192.0.2.1', V4],
    ['0000:0000:0000:0000:0000:FFFF:C000:0201', V4],
    ['[::ffff:192.0.2.1]:443', V4],
    ['2001:db8:1:2::1', V6],
    ['[2001:db8:1:2::1]', V6],
    ['[2001:db8:1:2::1]:443', V6],
    ['[2001:db8:1:2::1%eth0]:443', V6],
    ['2001:db8:1:2::1%25eth0', V6],
    // Still not an address: the balancer's own.
    ['unknown', BALANCER_KEY],
    ['_hidden', BALANCER_KEY],
    ['', BALANCER_KEY],
    ['192.0.2.1:99999', BALANCER_KEY],
    ['192.0.2.1:', BALANCER_KEY],
    ['192.0.2', BALANCER_KEY],
    ['127.1', BALANCER_KEY],
    ['0xc0.0.2.1', BALANCER_KEY],
    ['192.000.002.001', BALANCER_KEY],
    ['[192.0.2.1]:443x', BALANCER_KEY],
    ['[not an address]:443', BALANCER_KEY],
    ['::ffff:192.0.2', BALANCER_KEY],
  ])('%j', (written, key) => {
    // The chain is read from its end, so `written` is tried first and the balancer counts only
    // when that is no address. `::ffff:c000:201` is V4 because c0, 00, 02, 01 are 192, 0, 2, 1;
    // port 99999 is above 65535, so that entry is refused whole.
    expect(clientKey([BALANCER, written])).toEqual(key);
  });

  it("takes the nearest hop that is an address, out to the socket's peer", () => {
    expect(clientKey(['10.0.0.5', '10.1.1.1:80', 'unknown'])).toEqual({ prefix: '10.1.1.0/24', address: '10.1.1.1' });
    expect(clientKey(['::ffff:10.0.0.5', 'unknown', 'unknown'])).toEqual(BALANCER_KEY);
    expect(clientKey(['unknown'])).toEqual({ prefix: '', address: '' });
  });

  it('keys a request by the hops fastify tells, or by its address behind no balancer', () => {
    // `ips` wins over `ip` when both are there; the last line, without `ips`, falls back to `ip`.
    expect(requestClient({ ip: 'unknown', ips: [BALANCER, 'unknown'] })).toEqual(BALANCER_KEY);
    expect(requestClient({ ip: '192.0.2.1:5555', ips: [BALANCER, '192.0.2.1:5555'] })).toEqual(V4);
    expect(requestClient({ ip: '::ffff:192.0.2.1' })).toEqual(V4);
  });

  it('gives a flood from one host that varies its port one key, and one network', () => {
    // Keys are compared as JSON because a `Set` tells objects apart by identity. The text matches
    // only while `prefix` is written before `address`, as in `V4`.
    const keys = new Set(Array.from({ length: 50 }, (_, port) => JSON.stringify(clientKey([BALANCER, `192.0.2.1:${1024 + port}`]))));
    expect([...keys]).toEqual([JSON.stringify(V4)]);
  });
});

describe('the balancers trusted to name the client', () => {
  const trusts = trustsHops(['10.0.0.0/8', '192.0.2.7', '2001:db8:ffff::/48', '::ffff:198.51.100.0/120']);
  it.each([
    ['10.1.2.3', true],
    ['10.1.2.3:443', true],
    ['::ffff:10.1.2.3', true],
    ['[::ffff:a01:203]:80', true],
    ['192.0.2.7', true],
    ['192.0.2.8', false],
    ['[2001:db8:ffff::1]:443', true],
    ['2001:db8:fffe::1', false],
    ['198.51.100.9', true],
    ['198.51.101.9', false],
    ['11.0.0.1', false],
    ['unknown', false],
    ['127.1', false],
  ])('%s: %s', (hop, trusted) => {
    expect(trusts(hop)).toBe(trusted);
  });

  // The last range looks narrow, but its 96 bits only cover the IPv4-mapped prefix, leaving /0 of
  // IPv4. The error comes when the ranges are read, before any hop is asked about.
  it.each([['0.0.0.0/0'], ['::/0'], ['10.0.0.0/0'], ['::ffff:0.0.0.0/96']])('refuses %s, which takes in every address', range => {
    expect(() => trustsHops([range])).toThrow(/every address/);
  });
});
