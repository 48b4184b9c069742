/**
 * The IP address a URL's host names, read the way URL parsers and the network stack read it,
 * so that every spelling of one address is one address: "127.1", "0x7f.0.0.1", "2130706433"
 * and "0177.0.0.1" are all 127.0.0.1, and "[::ffff:127.0.0.1]" is that address as IPv6.
 */

/** One part of a dotted IPv4 host: decimal, "0x" hexadecimal or "0"-led octal. */
function ipv4Part(part: string): number | null {
  if (/^0x[0-9a-f]*$/i.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (/^0[0-7]+$/.test(part)) return parseInt(part.slice(1), 8);
  if (/^(0|[1-9][0-9]*)$/.test(part)) return Number(part);
  return null;
}

/** The four bytes of an IPv4 host in any of its spellings, or null for a host name. */
function ipv4Bytes(host: string): number[] | null {
  const parts = host.replace(/\.$/, '').split('.');
  if (parts.length < 1 || parts.length > 4) return null;
  const values = parts.map(ipv4Part);
  if (values.some((value) => value === null)) return null;
  const numbers = values as number[];
  const last = numbers[numbers.length - 1] ?? 0;
  const leading = numbers.slice(0, -1);
  if (leading.some((value) => value > 255)) return null;
  const lastBytes = 4 - leading.length;
  if (last >= 256 ** lastBytes) return null;
  const tail: number[] = [];
  for (let i = lastBytes - 1; i >= 0; i -= 1) tail.push(Math.floor(last / 256 ** i) % 256);
  return [...leading, ...tail];
}

/** The eight 16-bit groups of a bracketed IPv6 host, or null when it is not one. */
export function ipv6Groups(host: string): number[] | null {
  const match = /^\[([0-9a-f:.]+)(?:%[^\]]*)?\]$/i.exec(host);
  if (match === null) return null;
  let text = match[1] ?? '';
  // An IPv4 tail stands for the last two groups.
  const v4 = /(?:^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  let tail: number[] = [];
  if (v4 !== null) {
    const bytes = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(v4[1] ?? '');
    if (bytes === null) return null;
    const [a, b, c, d] = bytes.slice(1).map(Number) as [number, number, number, number];
    if ([a, b, c, d].some((byte) => byte > 255)) return null;
    tail = [a * 256 + b, c * 256 + d];
    text = text.slice(0, text.length - (v4[1] ?? '').length);
    if (text.endsWith(':') && !text.endsWith('::')) text = text.slice(0, -1);
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (half: string): number[] | null => {
    if (half === '') return [];
    const groups = half.split(':');
    if (groups.some((group) => !/^[0-9a-f]{1,4}$/i.test(group))) return null;
    return groups.map((group) => parseInt(group, 16));
  };
  const head = groupsOf(halves[0] ?? '');
  const rest = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  if (head === null || rest === null) return null;
  const given = head.length + rest.length + tail.length;
  if (halves.length === 1) return given === 8 ? [...head, ...tail] : null;
  if (given > 7) return null;
  return [...head, ...Array<number>(8 - given).fill(0), ...rest, ...tail];
}

/**
 * The IPv4 bytes a host reaches: its own, or those an IPv6 host maps or embeds
 * ("::ffff:a.b.c.d", "::a.b.c.d"); null for a host name or another IPv6 address.
 */
export function reachedIpv4(host: string): number[] | null {
  const v4 = ipv4Bytes(host);
  if (v4 !== null) return v4;
  const groups = ipv6Groups(host);
  if (groups === null) return null;
  const prefix = groups.slice(0, 5);
  const sixth = groups[5];
  if (prefix.some((group) => group !== 0) || (sixth !== 0 && sixth !== 0xffff)) return null;
  const high = groups[6] ?? 0;
  const low = groups[7] ?? 0;
  // "::" and "::1" are IPv6's own, not IPv4-compatible spellings.
  if (sixth === 0 && high === 0) return null;
  return [high >> 8, high & 255, low >> 8, low & 255];
}
