// Who may use the host: requests must name the host by one of its own addresses (a page that
// reached us through a rebound DNS name sends its own name in Host), the bridge must be opened
// from a page of this very origin, and it must present the token made at start.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';

/** 32 random bytes as URL-safe text: long enough that guessing is hopeless. */
export function makeToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in constant time; hashing first hides the length of the expected token too. */
export function tokenMatcher(expected: string): (candidate: unknown) => boolean {
  const want = createHash('sha256').update(expected, 'utf8').digest();
  return (candidate) => {
    if (typeof candidate !== 'string' || candidate.length === 0 || candidate.length > 512) {
      return false;
    }
    const got = createHash('sha256').update(candidate, 'utf8').digest();
    return timingSafeEqual(want, got);
  };
}

function authority(address: string, port: number): string {
  return net.isIPv6(address) ? `[${address}]:${port}` : `${address}:${port}`;
}

/** The Host header values that name this host, in lower case. */
export function ownAuthorities(listen: string, port: number): Set<string> {
  const names = new Set<string>();
  const add = (address: string) => {
    names.add(authority(address, port).toLowerCase());
    if (port === 80) names.add((net.isIPv6(address) ? `[${address}]` : address).toLowerCase());
  };
  const wildcard = listen === '0.0.0.0' || listen === '::';
  if (wildcard) {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) {
        if (listen === '0.0.0.0' && a.family !== 'IPv4') continue;
        add(a.address);
      }
    }
  } else {
    add(listen);
  }
  const loopback = wildcard || listen === '127.0.0.1' || listen === '::1';
  if (loopback) add('localhost');
  return names;
}

export type AccessCheck = { ok: true; host: string } | { ok: false; reason: string };

/** How many Host headers a request carries; Node keeps only the first of several. */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'host') count += 1;
  }
  return count;
}

/** Host must be one of ours. Returns it normalised for building same-origin addresses. */
export function checkHost(hostHeader: string | undefined, own: Set<string>): AccessCheck {
  if (!hostHeader) return { ok: false, reason: 'the request has no Host header' };
  const host = hostHeader.trim().toLowerCase();
  if (!own.has(host)) {
    return { ok: false, reason: `Host "${hostHeader.slice(0, 100)}" is not this host's address` };
  }
  return { ok: true, host };
}

/** The bridge is for pages of this origin only: Origin must be http(s)://<our Host>. */
export function checkOrigin(
  originHeader: string | undefined,
  hostHeader: string | undefined,
  own: Set<string>,
  scheme: 'http' | 'https' = 'http',
): AccessCheck {
  const host = checkHost(hostHeader, own);
  if (!host.ok) return host;
  if (!originHeader) return { ok: false, reason: 'the bridge request has no Origin header' };
  if (originHeader.toLowerCase() !== `${scheme}://${host.host}`) {
    return {
      ok: false,
      reason: `Origin "${originHeader.slice(0, 100)}" is not this host's own page`,
    };
  }
  return host;
}
