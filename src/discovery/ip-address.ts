// How an IP address is judged before anything connects to it. An IPv6 address that carries an
// IPv4 address reaches that IPv4 machine, so it is judged as the IPv4 address it carries:
// the compatible (::a.b.c.d), mapped (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d) and
// well-known NAT64 (64:ff9b::a.b.c.d) forms. Other tunnel forms (6to4, Teredo, local-use
// NAT64) are never public.
import ipaddr from 'ipaddr.js';

type Address = ipaddr.IPv4 | ipaddr.IPv6;

/** The 96-bit prefixes whose last 32 bits are an IPv4 address, as eight 16-bit parts. */
const IPV4_CARRIERS: readonly (readonly number[])[] = [
  [0, 0, 0, 0, 0, 0], // compatible
  [0, 0, 0, 0, 0, 0xffff], // mapped
  [0, 0, 0, 0, 0xffff, 0], // translated
  [0x64, 0xff9b, 0, 0, 0, 0], // NAT64, well-known prefix
];

/** An IP literal without the brackets a URL host puts around IPv6; nothing when not one. */
export function parseIpLiteral(text: string): Address | undefined {
  const bare = text.trim().replace(/^\[(.*)\]$/, '$1');
  if (!ipaddr.isValid(bare)) return undefined;
  try {
    return ipaddr.parse(bare);
  } catch {
    return undefined;
  }
}

/** Whether the text is an IP literal in any form a parser accepts (bracketed, hex, zoned). */
export function isIpLiteral(text: string): boolean {
  return parseIpLiteral(text) !== undefined;
}

/**
 * The address a connection would really reach: an IPv4 address as itself, an IPv6 address
 * that carries an IPv4 address as that IPv4 address, any other IPv6 address as itself.
 */
export function judgedAddress(address: Address): Address {
  if (address.kind() === 'ipv4') return address;
  const parts = (address as ipaddr.IPv6).parts;
  const carried = IPV4_CARRIERS.some((prefix) => prefix.every((p, i) => parts[i] === p));
  // "::" and "::1" are IPv6's own unspecified and loopback addresses, not IPv4 ones.
  const ownIpv6 = parts.slice(0, 7).every((p) => p === 0) && (parts[7] ?? 0) <= 1;
  if (!carried || ownIpv6) return address;
  const high = parts[6] ?? 0;
  const low = parts[7] ?? 0;
  return new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
}

/** The named range of an IP literal as judged ("loopback", "private", "unicast"...). */
export function addressRange(text: string): string | undefined {
  const parsed = parseIpLiteral(text);
  return parsed === undefined ? undefined : judgedAddress(parsed).range();
}

/** Whether an address is one outside data may make us reach: public unicast only. */
export function isPublicAddress(text: string): boolean {
  return addressRange(text) === 'unicast';
}
