// TV addresses as the app builds them: "https://" or "wss://", a dotted IPv4 address, a port and
// a path. Anything else is refused before a socket is opened. (React Native's URL class cannot
// be relied on to split a URL, so this reads it by hand.)

export type TvUrl = {
  host: string;
  /** The port dialled, after the development port map. */
  port: number;
  /** The TV's own port, which the pin is kept under. */
  tvPort: number;
  /** Path and query, at least "/". */
  path: string;
};

const TV_URL = /^([a-z]+):\/\/(\d{1,3}(?:\.\d{1,3}){3})(?::(\d{1,5}))?([/?][^#\s]*)?$/i;

export function parseTvUrl(
  url: string,
  scheme: 'https' | 'wss',
  portMap: Readonly<Record<number, number>> = {},
): TvUrl {
  const m = TV_URL.exec(url);
  if (!m || m[1].toLowerCase() !== scheme) {
    throw new TypeError(`Not a TV address this app reaches: ${url}`);
  }
  const host = m[2];
  if (host.split('.').some((octet) => Number(octet) > 255)) {
    throw new TypeError(`Not an IPv4 address: ${host}`);
  }
  const tvPort = m[3] === undefined ? 443 : Number(m[3]);
  if (tvPort < 1 || tvPort > 65535) throw new RangeError(`Invalid port in ${url}`);
  let path = m[4] ?? '/';
  if (path.startsWith('?')) path = `/${path}`;
  return { host, port: portMap[tvPort] ?? tvPort, tvPort, path };
}
