// What a browser test file runs against: the host serving dist/web on a free port, and two
// simulated TVs on loopback addresses and TV ports of the file's own worker, with the control
// API on 127.0.0.1. Files in other workers never see each other's TVs, not even in a sweep.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoTvConfigs } from '../host/demoTvs';
import { createNodePlatform } from '../host/platform';
import { startHost } from '../host/server';
import { setLogSink } from '../src/lib/log';
import {
  type SimPortMap,
  type SimTvConfig,
  startControlServer,
  startSimulator,
  toHostPortMap,
} from '../tvsim';

export const ARTIFACTS = path.join(__dirname, 'artifacts');
export const WEB_ROOT = path.join(__dirname, '..', 'dist', 'web');

export type StackInfo = {
  /** The address to open, with the token. */
  url: string;
  origin: string;
  /** The simulated TVs' control API. */
  control: string;
  tvs: Array<{ address: string; name: string; interface: 'new' | 'old'; pin: string }>;
};

export type Stack = { info: StackInfo; stop(): Promise<void> };

/** Addresses and ports of Jest worker `slot` (1, 2, ...): disjoint from every other worker's. */
export function stackSlot(slot: number): { first: string; second: string; ports: SimPortMap } {
  const n = Math.max(1, Math.min(40, Math.floor(slot)));
  return {
    first: `127.0.0.${160 + 2 * n - 1}`,
    second: `127.0.0.${160 + 2 * n}`,
    ports: { https443: 42_443 + n, port8080: 43_080 + n, wol: 42_007 + n * 10, ssdp: 42_900 + n },
  };
}

/** The two TVs of a stack, on the worker's two addresses; the demo pair unless a file needs others. */
export type StackTvs = (first: string, second: string) => SimTvConfig[];

export async function startStack(slot = 1, tvs: StackTvs = demoTvConfigs): Promise<Stack> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The host's log goes to a file beside the screenshots, where CI keeps it.
  const logFile = fs.createWriteStream(path.join(ARTIFACTS, `host-${slot}.log`), { flags: 'a' });
  const previousSink = setLogSink((level, args) => {
    const line = args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
    logFile.write(`${new Date().toISOString()} ${level} ${line}\n`);
  });
  // Ports of its own: other test files' simulators and subnet sweeps never meet these TVs.
  const { first, second, ports } = stackSlot(slot);
  const sim = await startSimulator({
    tvs: tvs(first, second),
    ports,
    log: (line) => logFile.write(`${new Date().toISOString()} tv ${line}\n`),
  });
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-e2e-'));
  const platform = createNodePlatform({
    scope: 'loopback',
    configDir,
    portMap: toHostPortMap(ports),
  });
  const host = await startHost({ platform, webRoot: WEB_ROOT, port: 0 });
  const control = await startControlServer(sim, 0);
  const info: StackInfo = {
    url: host.url,
    origin: host.origin,
    control: `http://127.0.0.1:${control.port}`,
    tvs: sim.tvs.map((tv) => ({
      address: tv.address,
      name: tv.name,
      interface: tv.interface,
      pin: tv.pin,
    })),
  };
  return {
    info,
    async stop() {
      await Promise.all([host.close(), control.close(), sim.stop()]);
      fs.rmSync(configDir, { recursive: true, force: true });
      setLogSink(previousSink);
      await new Promise<void>((resolve) => logFile.end(() => resolve()));
    },
  };
}
