/*
 * Pins down how IP addresses in their many spellings are judged, and that the code built on that
 * judgement agrees with it. The first group calls the parser and range functions directly: text is
 * parsed, an IPv6 address carrying an IPv4 one is reduced to it, and the range is read from the
 * result. The second group feeds similar spellings to the URL check, the DNS lookup, the loopback
 * origin check and the host name check, so a form handled in one place but missed in another shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { checkedLookup, refusedUrl } from './http.js';
import {
  addressRange,
  isIpLiteral,
  isPublicAddress,
  judgedAddress,
  parseIpLiteral,
} from './ip-address.js';
import { loopbackOrigin } from './routed-request.js';
import { isDnsName } from './describer.js';

describe('addresses judged as the IPv4 address they carry', () => {
  it.each([
    // plain IPv4 in the forms parsers accept
    ['127.0.0.1', 'loopback'],
    ['127.1', 'loopback'],
    ['0x7f.1', 'loopback'],
    ['0177.0.0.1', 'loopback'],
    ['2130706433', 'loopback'],
    ['0x7f000001', 'loopback'],
    ['10.0.0.1', 'private'],
    ['169.254.169.254', 'linkLocal'],
    ['100.64.0.1', 'carrierGradeNat'],
    ['0.0.0.0', 'unspecified'],
    ['8.8.8.8', 'unicast'],
    // compatible
    ['::127.0.0.1', 'loopback'],
    ['::7f00:1', 'loopback'],
    ['[::7f00:1]', 'loopback'],
    ['0:0:0:0:0:0:7f00:1', 'loopback'],
    ['0000:0000:0000:0000:0000:0000:127.0.0.1', 'loopback'],
    ['::a00:1', 'private'],
    ['::c0a8:101', 'private'],
    ['::a9fe:a9fe', 'linkLocal'],
    ['::8.8.8.8', 'unicast'],
    ['::2', 'unspecified'],
    // mapped
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['[::ffff:7f00:1]', 'loopback'],
    ['::FFFF:7F00:0001', 'loopback'],
    ['0:0:0:0:0:ffff:7f00:1', 'loopback'],
    ['::ffff:a9fe:a9fe', 'linkLocal'],
    ['::ffff:808:808', 'unicast'],
    // translated and NAT64
    ['::ffff:0:7f00:1', 'loopback'],
    ['::ffff:0:808:808', 'unicast'],
    ['64:ff9b::7f00:1', 'loopback'],
    ['64:ff9b::127.0.0.1', 'loopback'],
    ['64:ff9b::a00:1', 'private'],
    ['64:ff9b::808:808', 'unicast'],
    // IPv6 of its own
    ['::1', 'loopback'],
    ['[::1]', 'loopback'],
    ['::', 'unspecified'],
    ['fe80::1', 'linkLocal'],
    ['fe80::1%eth0', 'linkLocal'],
    ['fc00::1', 'uniqueLocal'],
    ['fec0::1', 'deprecatedSiteLocal'],
    ['ff02::1', 'multicast'],
    ['2002:7f00:1::', '6to4'],
    ['2001::1', 'teredo'],
    ['64:ff9b:1::808:808', 'rfc6052'],
    ['2606:4700::1111', 'unicast'],
  ])('%s is %s', (text, range) => {
    expect(addressRange(text)).toBe(range);
    expect(isPublicAddress(text)).toBe(range === 'unicast');
  });

  it.each(['example.com', 'localhost', '', '[example.com]', '::ffff:1:2:3:4:5:6:7', '1.2.3.4.5'])(
    '%j is no IP literal',
    (text) => {
      expect(parseIpLiteral(text)).toBeUndefined();
      expect(isIpLiteral(text)).toBe(false);
      // Text that does not parse has no range, so it counts as not public instead of throwing.
      expect(isPublicAddress(text)).toBe(false);
    },
  );

  it('gives the carried IPv4 address itself', () => {
    // The last two parts are split into bytes: 0x0a01 gives 10 and 1, 0x0203 gives 2 and 3.
    const carried = judgedAddress(parseIpLiteral('::ffff:0a01:0203')!);
    expect(carried.kind()).toBe('ipv4');
    expect(carried.toString()).toBe('10.1.2.3');
  });
});

describe('every address check uses the same judgement', () => {
  // The last row is a name, not a literal, so the range functions alone would not recognise it;
  // its final dot must not hide it.
  it.each([
    'http://[::127.0.0.1]/',
    'http://[::7f00:1]:9217/pair',
    'http://[0:0:0:0:0:0:7f00:1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[::ffff:7f00:1]/',
    'https://[::ffff:0:127.0.0.1]/',
    'http://[64:ff9b::127.0.0.1]/',
    'http://[::a9fe:a9fe]/latest/meta-data/',
    'http://[::10.0.0.1]/',
    'http://0x7f.1/',
    'http://0177.0.0.1/',
    'http://localhost./',
  ])('refuses %s before any request', (url) => {
    expect(refusedUrl(url)).toBe('a local address');
  });

  it.each([
    'http://[::ffff:8.8.8.8]/',
    'https://[64:ff9b::808:808]/',
    'https://[2606:4700::1111]/',
  ])('lets the public %s through', (url) => {
    expect(refusedUrl(url)).toBeUndefined();
  });

  it.each(['::7f00:1', '::ffff:7f00:1', '64:ff9b::a9fe:a9fe'])(
    'refuses %s when DNS answers it',
    async (address) => {
      // The promise resolves with the callback's error instead of rejecting, so a lookup that
      // succeeds yields null and fails the check on the code below.
      const error = await new Promise<NodeJS.ErrnoException | null>((resolve) =>
        checkedLookup(address, {}, (err) => resolve(err)),
      );
      expect(error?.code).toBe('ENOTFOUND');
    },
  );

  it('takes a stand-in origin on a loopback address in any form, and no other', () => {
    expect(loopbackOrigin('http://[::ffff:7f00:1]:4312')).toBe('http://[::ffff:7f00:1]:4312');
    expect(loopbackOrigin('http://[::7f00:1]:4312')).toBe('http://[::7f00:1]:4312');
    expect(loopbackOrigin('http://[::ffff:a00:1]:4312')).toBeUndefined();
    expect(loopbackOrigin('http://[2606:4700::1111]:4312')).toBeUndefined();
  });

  it('never takes an IP literal for a board host name', () => {
    for (const name of ['::7f00:1', '[::1]', '0x7f000001', '2130706433', '8.8.8.8']) {
      expect(isDnsName(name)).toBe(false);
    }
    expect(isDnsName('boards.greenhouse.io')).toBe(true);
  });
});
