/**
 * Whether a web address points at this computer or its private network. A
 * memo's picture is loaded by the page without a click, so one with such an
 * address would let stored content probe local services.
 */

function ipv4Parts(host: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts : null;
}

function isLocalIpv4([a, b]: number[]): boolean {
  return (
    a === 0 || a === 10 || a === 127 || a >= 224 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 198 && (b === 18 || b === 19))
  );
}

/** An IPv6 host as the URL parser writes it (compressed, lower case), without brackets. */
function isLocalIpv6(host: string): boolean {
  if (host === '::' || host === '::1') return true;
  if (/^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host) || /^ff[0-9a-f]{0,2}:/.test(host)) return true;
  // an IPv4 address written as IPv6 (::ffff:7f00:1, ::7f00:1) is judged as that address
  const mapped = /^::(?:ffff:)?([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (mapped) {
    const high = parseInt(mapped[1], 16);
    const low = parseInt(mapped[2], 16);
    return isLocalIpv4([high >> 8, high & 255, low >> 8, low & 255]);
  }
  return false;
}

/**
 * True for http(s) addresses of loopback, private, link-local and other
 * non-public hosts, and for text that is no address at all. The URL parser
 * has already turned numeric forms such as `127.1` or `2130706433` into dotted
 * quads.
 */
/** The host of a web address as the URL parser writes it, without brackets or a final dot; null for another kind, undefined when it is no address. */
function webHostOf(text: string): string | null | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
}

export function isLocalNetworkUrl(text: string): boolean {
  const host = webHostOf(text);
  if (host === undefined) return true;
  if (host === null) return false;
  if (!host || host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return true;
  if (!host.includes('.') && !host.includes(':')) return true;
  const v4 = ipv4Parts(host);
  if (v4) return isLocalIpv4(v4);
  return host.includes(':') ? isLocalIpv6(host) : false;
}

/**
 * Whether a web address points at this computer itself. The application's own pages live there, and the browser's
 * clipboard writes a page's relative links as that page's address, window token included.
 */
export function isLoopbackUrl(text: string): boolean {
  const host = webHostOf(text);
  if (!host) return false;
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1' || host === '::') return true;
  const v4 = ipv4Parts(host);
  // an IPv4 address written as IPv6 is judged by the wider test
  if (!v4) return host.includes(':') && isLocalNetworkUrl(text);
  return v4[0] === 127 || v4[0] === 0;
}
