import { isIPv4, isIPv6 } from 'node:net';

/**
 * The part of a client's address that a limit counts. An IPv6 subscriber usually holds a whole
 * /64 and may pick any address in it, so IPv6 counts by its first 64 bits; IPv4 (also when it
 * arrives mapped into IPv6, as `::ffff:1.2.3.4`) counts by the address itself.
 */
export function addressBlock(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  if (isIPv4(bare) || !isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) =>
    s ? s.split(':').map((g) => Number.parseInt(g, 16)) : [];
  const front = part(head);
  const back = part(tail);
  const gap = tail === undefined ? [] : new Array(8 - front.length - back.length).fill(0);
  return [...front, ...gap, ...back];
}
