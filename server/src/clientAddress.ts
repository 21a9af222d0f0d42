import ipaddr from 'ipaddr.js';

/**
 * The key logins are counted under for a client address. An IPv6 client is handed a whole /64
 * (one home line, one phone network attachment), so every address in it counts as one; an
 * IPv4 address counts alone, also when it arrives IPv4-mapped ("::ffff:192.0.2.1").
 */
export function addressKey(ip: string): string {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(ip.replace(/%.*$/, ''));
  } catch {
    return ip;
  }
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
    return `${v6.parts
      .slice(0, 4)
      .map((part) => part.toString(16))
      .join(':')}::/64`;
  }
  return parsed.toString();
}
