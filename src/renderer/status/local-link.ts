// Links the app never opens: this computer and the local network. The desktop side refuses
// to fetch them anyway; saying so before the link is sent tells the person why.
import ipaddr from 'ipaddr.js';

/** Names that only ever mean this computer or a machine on the local network. */
const LOCAL_NAME = /(^|\.)(localhost|local|internal|lan|home\.arpa)$/i;

/** The host of a pasted link when it points at this computer or the local network. */
export function localLinkHost(text: string): string | null {
  let host: string;
  try {
    host = new URL(text.trim()).hostname;
  } catch {
    return null;
  }
  const bare = host.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  if (bare === '') return null;
  if (ipaddr.isValid(bare)) {
    let address = ipaddr.parse(bare);
    if (address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress()) {
      address = (address as ipaddr.IPv6).toIPv4Address();
    }
    return address.range() === 'unicast' ? null : host;
  }
  // A name without a dot is a machine on the local network ("http://intranet/jobs").
  return LOCAL_NAME.test(bare) || !bare.includes('.') ? host : null;
}
