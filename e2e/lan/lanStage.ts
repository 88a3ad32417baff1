// What both LAN suites stand on: the namespaces of an earlier, crashed run removed, a capture on
// the machine's own interfaces started before the first packet of the test can exist, the test
// network, one simulated TV per config in a namespace of its own, and a clean-up that also runs
// when the test process dies.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SimTvConfig } from '../../tvsim';
import { type Capture, type JsonChild, startCapture, startScript } from './children';
import { createTestNet, type HostSpec, removeLeftovers, type TestNet } from './testNet';

export type LanStage<K extends string> = {
  readonly net: TestNet;
  /** The capture on the machine's own interfaces: stopping it gives what left the test network. */
  readonly rootCapture: Capture;
  /** A scratch folder, removed with the stage. */
  readonly dir: string;
  readonly tvs: Record<K, JsonChild>;
  /** A script of this folder in a namespace, stopped with the stage; a failure says why. */
  start(ns: string, script: string, args: readonly string[]): JsonChild;
  /** The children, then the captures and the namespaces. */
  stop(): Promise<void>;
};

export async function startLanStage<K extends string>(options: {
  /** The namespaces besides the TVs', which are named by their keys. */
  hosts: readonly HostSpec[];
  tvs: Record<K, SimTvConfig>;
  /** What must never appear on an interface of the machine. */
  leakFilter: string;
  /** Captures inside the test network that must see the TVs' first packets. */
  beforeTvs?: (net: TestNet) => Promise<Capture[]>;
}): Promise<LanStage<K>> {
  const stale = removeLeftovers();
  if (stale.length > 0) console.warn(`removed namespaces left by an earlier run: ${stale}`);
  const children: JsonChild[] = [];
  const captures: Capture[] = [];
  let net: TestNet | null = null;
  let dir = '';
  const emergency = () => {
    for (const capture of captures) capture.kill();
    for (const child of children) child.proc.kill('SIGKILL');
    net?.destroy();
  };
  process.once('exit', emergency);

  const start = (ns: string, script: string, args: readonly string[]) => {
    const child = startScript(ns, script, args);
    children.push(child);
    child.proc.once('exit', () => {
      const errors = child.records.filter((r) => r.event === 'error');
      if (errors.length > 0) console.warn(`${script} in ${ns}: ${JSON.stringify(errors)}`);
    });
    return child;
  };
  const stop = async () => {
    try {
      await Promise.all(children.map((child) => child.stop()));
      for (const capture of captures) capture.kill();
    } finally {
      net?.destroy();
      net = null;
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
      process.off('exit', emergency);
    }
  };

  try {
    const rootCapture = await startCapture(null, 'any', options.leakFilter);
    captures.push(rootCapture);
    const keys = Object.keys(options.tvs) as K[];
    const made = createTestNet([
      ...options.hosts,
      ...keys.map((name) => ({
        name,
        address: options.tvs[name].address!,
        mac: options.tvs[name].mac,
      })),
    ]);
    net = made;
    captures.push(...((await options.beforeTvs?.(made)) ?? []));
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-lan-'));
    const tvs = {} as Record<K, JsonChild>;
    await Promise.all(
      keys.map(async (key) => {
        const file = path.join(dir, `${key}.json`);
        fs.writeFileSync(file, JSON.stringify([options.tvs[key]]));
        tvs[key] = start(made.ns[key], 'tvRunner.ts', [file]);
        await tvs[key].waitFor((r) => r.event === 'ready', 30_000, `${key} ready`);
      }),
    );
    return { net: made, rootCapture, dir, tvs, start, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
