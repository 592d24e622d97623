// Which IP addresses a production server may call on a user's behalf. An IPv6 address that carries an IPv4 address
// (mapped, compatible, NAT64, 6to4, Teredo, ISATAP) is judged by the IPv4 address it reaches.

type Bytes = number[];

function parseIPv4(text: string): Bytes | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = parts.map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : NaN));
  return bytes.every((b) => b >= 0 && b <= 255) ? bytes : null;
}

function parseGroups(text: string): number[] | null {
  if (text === '') return [];
  const groups: number[] = [];
  for (const group of text.split(':')) {
    if (!/^[0-9a-f]{1,4}$/i.test(group)) return null;
    groups.push(parseInt(group, 16));
  }
  return groups;
}

/** Sixteen bytes of an IPv6 address, with or without a zone and a dotted IPv4 tail; null when it is none. */
function parseIPv6(text: string): Bytes | null {
  let rest = text.replace(/%.*$/, '');
  let tail: Bytes = [];
  const lastColon = rest.lastIndexOf(':');
  if (rest.slice(lastColon + 1).includes('.')) {
    const v4 = parseIPv4(rest.slice(lastColon + 1));
    if (!v4) return null;
    tail = v4;
    rest = rest.slice(0, lastColon + 1) + '0:0';
  }
  const halves = rest.split('::');
  if (halves.length > 2) return null;
  const head = parseGroups(halves[0]);
  const back = halves.length === 2 ? parseGroups(halves[1]) : [];
  if (!head || !back) return null;
  const missing = 8 - head.length - back.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<number>(halves.length === 2 ? missing : 0).fill(0), ...back];
  const bytes = groups.flatMap((g) => [g >> 8, g & 0xff]);
  if (tail.length) bytes.splice(12, 4, ...tail);
  return bytes;
}

function inPrefix(bytes: Bytes, net: Bytes, bits: number): boolean {
  for (let i = 0; i < bits; i++) {
    const bit = (b: Bytes) => (b[i >> 3] >> (7 - (i & 7))) & 1;
    if (bit(bytes) !== bit(net)) return false;
  }
  return true;
}

interface Range {
  net: Bytes;
  bits: number;
}

function range(parse: (text: string) => Bytes | null, text: string, bits: number): Range {
  const net = parse(text);
  if (!net) throw new Error(`bad network ${text}`);
  return { net, bits };
}

const privateIPv4: Range[] = ([
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16],
  ['172.16.0.0', 12], ['192.168.0.0', 16], ['224.0.0.0', 4], ['240.0.0.0', 4],
  // protocol assignments, documentation, benchmarking and the retired 6to4 relay anycast
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24], ['192.88.99.0', 24],
] as const).map(([net, bits]) => range(parseIPv4, net, bits));

// Unspecified, loopback, unique-local, link-local, site-local, multicast, the local-use NAT64 prefix, discard-only,
// documentation, benchmarking, and the ORCHID ranges.
const privateIPv6: Range[] = ([
  ['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8], ['64:ff9b:1::', 48],
  ['100::', 64], ['2001:db8::', 32], ['2001:2::', 48], ['2001:10::', 28], ['2001:20::', 28],
] as const).map(([net, bits]) => range(parseIPv6, net, bits));

// Prefixes whose addresses carry an IPv4 address, and the byte where it starts; Teredo's client address is inverted.
const carriers: { range: Range; at: number; inverted: boolean }[] = ([
  ['::ffff:0:0', 96, 12, false], // mapped
  ['::ffff:0:0:0', 96, 12, false], // translated
  ['::', 96, 12, false], // compatible
  ['64:ff9b::', 96, 12, false], // NAT64
  ['2002::', 16, 2, false], // 6to4
  ['2001::', 32, 4, false], // Teredo server
  ['2001::', 32, 12, true], // Teredo client
] as const).map(([net, bits, at, inverted]) => ({ range: range(parseIPv6, net, bits), at, inverted }));

const within = (bytes: Bytes, { net, bits }: Range) => inPrefix(bytes, net, bits);
const isPrivateIPv4 = (bytes: Bytes) => privateIPv4.some((r) => within(bytes, r));

// ISATAP: under any prefix, an interface identifier of 0000:5efe or 0200:5efe followed by the IPv4 address.
const isIsatap = (v6: Bytes) => (v6[8] === 0x00 || v6[8] === 0x02) && v6[9] === 0x00 && v6[10] === 0x5e && v6[11] === 0xfe;

/** True for an address on the public internet; false for private, loopback, link-local, multicast and the like. */
export function isPublicAddress(address: string): boolean {
  const v4 = parseIPv4(address);
  if (v4) return !isPrivateIPv4(v4);
  const v6 = parseIPv6(address);
  if (!v6) return false;
  if (privateIPv6.some((r) => within(v6, r))) return false;
  if (isIsatap(v6) && isPrivateIPv4(v6.slice(12, 16))) return false;
  return !carriers.some(({ range: r, at, inverted }) => {
    if (!within(v6, r)) return false;
    return isPrivateIPv4(v6.slice(at, at + 4).map((b) => (inverted ? b ^ 0xff : b)));
  });
}
