// The two SSDP messages every platform's client speaks: the M-SEARCH it sends and the unicast
// HTTP answer it reads. Plain text handling, shared by the phone and the Node adapters.
export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;

const MAX_HEADERS = 64;
/** Longer search targets are refused before anything is sent. */
export const MAX_SEARCH_TARGET = 256;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The headers of an SSDP search answer, names in lower case; null for anything else. */
export function parseSsdpAnswer(text: string): Record<string, string> | null {
  const lines = text.split(/\r?\n/);
  if (!/^HTTP\/1\.[01] 200(?: |$)/.test(lines[0] ?? '')) return null;
  const headers: Record<string, string> = Object.create(null) as Record<string, string>;
  let count = 0;
  for (const line of lines.slice(1)) {
    if (line === '') break;
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!HEADER_NAME.test(name)) return null;
    count += 1;
    if (count > MAX_HEADERS) return null;
    if (!(name in headers)) headers[name] = line.slice(colon + 1).trim();
  }
  return { ...headers };
}

/** The M-SEARCH datagram for one search target. */
export function searchMessage(searchTarget: string): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${SSDP_GROUP}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    'MX: 1',
    `ST: ${searchTarget}`,
    '',
    '',
  ].join('\r\n');
}
