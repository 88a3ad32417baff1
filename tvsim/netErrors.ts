// Turns bind failures into messages that say what to do.
import fs from 'node:fs';

/**
 * The example ports all lie above 1024, so an ordinary user can bind them under the usual limit.
 */
export const PORT_MAP_HINT =
  'run as root, or move the TV ports with a port map: startSimulator({ ports: { https443: 10443, ' +
  'port8080: 18080, wol: 10007, ssdp: 11900 } }), on the command line --ports ' +
  'https443=10443,port8080=18080,wol=10007,ssdp=11900, and give the app the same map';

/** The first port an ordinary user may bind (usually 1024). */
export function unprivilegedPortStart(): number {
  // The /proc entry exists on Linux; where it cannot be read, the catch falls back to 1024.
  try {
    const n = Number(
      fs.readFileSync('/proc/sys/net/ipv4/ip_unprivileged_port_start', 'utf8').trim(),
    );
    // 0 is a valid setting, under which no port is privileged, so it must not fall back to 1024.
    return Number.isInteger(n) && n >= 0 ? n : 1024;
  } catch {
    return 1024;
  }
}

export function isRoot(): boolean {
  // process.getuid is missing on Windows, where the answer is therefore false.
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function privilegedPortError(port: number, what: string): Error {
  return new Error(
    `tvsim: port ${port} (${what}) is privileged and this process is not root; ${PORT_MAP_HINT}`,
  );
}

/**
 * Chooses the message by the error's code. A value without a known code, even null, gets the
 * general message with its own text.
 */
export function bindError(error: unknown, address: string, port: number, what: string): Error {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EACCES') return privilegedPortError(port, what);
  if (code === 'EADDRINUSE') {
    return new Error(
      `tvsim: ${address}:${port} (${what}) is already in use, perhaps by another simulator`,
    );
  }
  if (code === 'EADDRNOTAVAIL') {
    return new Error(`tvsim: ${address} is not an address of this machine or namespace (${what})`);
  }
  return new Error(`tvsim: cannot bind ${address}:${port} (${what}): ${String(error)}`);
}
