// The two simulated TVs that `npm start` shows: a new-interface Android-family TV that asks for a
// PIN, and an old-interface TV. They live on loopback addresses that are free on this machine.
import net from 'node:net';

import {
  type SimPortMap,
  type SimTvConfig,
  type SimulatorHandle,
  startSimulator,
  toHostPortMap,
} from '../tvsim';
import type { PortMap } from './platform';

export class NoLoopbackAddressError extends Error {}

/** The TV ports for this user: the real ones as root, moved above 1023 otherwise. */
export function demoPorts(isRoot = process.getuid?.() === 0): SimPortMap {
  return isRoot ? {} : { https443: 10443, wol: 10007, ssdp: 11900 };
}

export function demoTvConfigs(first: string, second: string): SimTvConfig[] {
  return [
    {
      name: 'Living room',
      nm: 'Living room TV',
      br: 'Velmont',
      pl: 'Aurora',
      sw: 'AN.V00.027.01',
      mac: '02:76:6d:00:01:0a',
      interface: 'new',
      cmpSw: '1.8.0',
      address: first,
      content: { channels: 120, scheduledTasks: 2 },
    },
    {
      name: 'Kitchen',
      brand: 'vm',
      sw: 'FX.V02.001',
      mac: '02:76:6d:00:01:0b',
      interface: 'old',
      address: second,
      content: { scheduledTasks: 1 },
    },
  ];
}

type Probe = 'free' | 'busy' | 'unavailable';

function probe(address: string, port: number): Promise<Probe> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (err: NodeJS.ErrnoException) => {
      resolve(err.code === 'EADDRNOTAVAIL' ? 'unavailable' : 'busy');
    });
    server.listen({ host: address, port, exclusive: true }, () =>
      server.close(() => resolve('free')),
    );
  });
}

async function addressFree(address: string, ports: number[]): Promise<Probe> {
  for (const port of ports) {
    const result = await probe(address, port);
    if (result !== 'free') return result;
  }
  return 'free';
}

export type DemoTvs = {
  sim: SimulatorHandle;
  /** The map the host's Node platform must use to reach them. */
  portMap: PortMap;
};

/** Starts the demo TVs on the first two free addresses from 127.0.0.<from> up to <to>. */
export async function startDemoTvs(
  options: { from?: number; to?: number; ports?: SimPortMap; log?: (line: string) => void } = {},
): Promise<DemoTvs> {
  const from = options.from ?? 10;
  const to = options.to ?? 40;
  const ports = options.ports ?? demoPorts();
  const tcpPorts = [ports.https443 ?? 443, ports.port8080 ?? 8080];
  const free: string[] = [];
  for (let n = from; n <= to && free.length < 2; n += 1) {
    const address = `127.0.0.${n}`;
    const state = await addressFree(address, tcpPorts);
    if (state === 'unavailable') {
      throw new NoLoopbackAddressError(
        `No loopback address beyond 127.0.0.1 can be used here (${address} is not on this machine); ` +
          'on macOS add some with: sudo ifconfig lo0 alias 127.0.0.10 up',
      );
    }
    if (state === 'free') free.push(address);
  }
  if (free.length < 2) {
    throw new NoLoopbackAddressError(
      `No free loopback address for the simulated TVs: ports ${tcpPorts.join(' and ')} are taken ` +
        `on 127.0.0.${from} to 127.0.0.${to}`,
    );
  }
  const sim = await startSimulator({
    tvs: demoTvConfigs(free[0], free[1]),
    ports,
    log: options.log ?? (() => undefined),
  });
  return { sim, portMap: toHostPortMap(sim.ports) };
}
