/*
 * Checks the two widths `clientKey` cuts an address to, first in a table of address, prefix and
 * own key, then with two neighbouring networks.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client';

describe('who asks, for the drawing queue', () => {
  // `::` is filled up to eight groups before the cut: 2001:db8::1 writes three, so five zeros go
  // in and the prefix becomes 2001:db8:0. A zone such as %eth0 is dropped first.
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
    ['not an address', 'not an address', 'not an address'],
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
