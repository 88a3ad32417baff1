// The datagrams a TV listens for: SSDP searches for the DIAL service and Wake-on-LAN packets.

export const DIAL_SERVICE = 'urn:dial-multiscreen-org:service:dial:1';
export const SSDP_GROUP = '239.255.255.250';
/** Where the loopback scope delivers broadcast and multicast datagrams. */
export const LOOPBACK_BROADCAST = '127.0.0.255';

const MAX_SEARCH_BYTES = 4096;

/** The ST of an M-SEARCH if the datagram is one, else null. */
export function parseMSearch(datagram: Buffer): { st: string; mx: number } | null {
  if (datagram.length > MAX_SEARCH_BYTES) return null;
  const lines = datagram.toString('latin1').split(/\r?\n/);
  if (!/^M-SEARCH \* HTTP\/1\.1$/i.test((lines[0] ?? '').trim())) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  if ((headers.get('man') ?? '').replace(/"/g, '') !== 'ssdp:discover') return null;
  const st = headers.get('st');
  if (!st) return null;
  const mx = Number(headers.get('mx') ?? '1');
  return { st, mx: Number.isFinite(mx) ? mx : 1 };
}

/** Whether a TV with the DIAL service answers this search target. */
export function answersSearch(st: string): boolean {
  return st === DIAL_SERVICE || st === 'ssdp:all';
}

export function ssdpAnswer(opts: {
  address: string;
  uuid: string;
  server: string;
  now: Date;
}): Buffer {
  return Buffer.from(
    [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      `DATE: ${opts.now.toUTCString()}`,
      'EXT:',
      `LOCATION: http://${opts.address}:56790/dd.xml`,
      `SERVER: ${opts.server}`,
      `ST: ${DIAL_SERVICE}`,
      `USN: uuid:${opts.uuid}::${DIAL_SERVICE}`,
      'BOOTID.UPNP.ORG: 1',
      'CONFIGID.UPNP.ORG: 1',
      '',
      '',
    ].join('\r\n'),
    'latin1',
  );
}

/** The six bytes of a MAC text (colons or dashes), or null when it is not one. */
export function parseMac(mac: string): Buffer | null {
  const m =
    /^([0-9a-f]{2})[:-]([0-9a-f]{2})[:-]([0-9a-f]{2})[:-]([0-9a-f]{2})[:-]([0-9a-f]{2})[:-]([0-9a-f]{2})$/i.exec(
      mac.trim(),
    );
  if (!m) return null;
  return Buffer.from(m.slice(1).map((h) => parseInt(h, 16)));
}

/** Whether the datagram holds a magic packet (6 × FF, then the MAC 16 times) for this MAC. */
export function isMagicPacketFor(datagram: Buffer, mac: Buffer): boolean {
  if (mac.length !== 6) return false;
  for (let at = 0; at + 102 <= datagram.length; at++) {
    if (matchesAt(datagram, at, mac)) return true;
  }
  return false;
}

function matchesAt(d: Buffer, at: number, mac: Buffer): boolean {
  for (let i = 0; i < 6; i++) if (d[at + i] !== 0xff) return false;
  for (let r = 0; r < 16; r++) {
    for (let i = 0; i < 6; i++) if (d[at + 6 + r * 6 + i] !== mac[i]) return false;
  }
  return true;
}
