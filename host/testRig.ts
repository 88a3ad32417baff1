// A host over simulated TVs on loopback, and a raw bridge client, for the host's own tests.
// Test files use addresses from 127.0.0.141 on and ports of their own (old-interface HTTPS,
// Wake-on-LAN, SSDP), so no other test's subnet sweep or search meets their TVs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import {
  BRIDGE_SUBPROTOCOL,
  bridgeSubprotocols,
  type HostMessage,
} from '../src/platform/web/protocol';
import {
  type SimPortMap,
  type SimTvConfig,
  type SimulatorHandle,
  startSimulator,
  toHostPortMap,
} from '../tvsim';
import type { BridgeLimits } from './bridge';
import { createNodePlatform, type NodePlatform, type Scope } from './platform';
import { type HostHandle, startHost } from './server';

export type HostRig = {
  host: HostHandle;
  platform: NodePlatform;
  sim: SimulatorHandle | null;
  configDir: string;
  webRoot: string;
  /** Starts the host again on the same port and token (after host.close()). */
  restart(): Promise<HostHandle>;
  close(): Promise<void>;
};

/** A small web root with a file outside it and a link that points out of it. */
export function makeWebRoot(): string {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-web-'));
  const root = path.join(base, 'web');
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'app-1234.js'), 'console.log(1);');
  fs.writeFileSync(path.join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(root, '.env'), 'SECRET=1');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'not for the web');
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'escape.txt'));
  return root;
}

export async function startHostRig(options: {
  tvs?: SimTvConfig[];
  ports: SimPortMap;
  scope?: Scope;
  limits?: Partial<BridgeLimits>;
}): Promise<HostRig> {
  const isRoot = process.getuid?.() === 0;
  const ports: SimPortMap = isRoot ? options.ports : { https443: 10443, ...options.ports };
  const sim = options.tvs
    ? await startSimulator({ tvs: options.tvs, ports, log: () => undefined })
    : null;
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-host-'));
  const webRoot = makeWebRoot();
  const platform = createNodePlatform({
    scope: options.scope ?? 'loopback',
    configDir,
    portMap: toHostPortMap(ports),
  });
  const start = (port: number, token?: string) =>
    startHost({ platform, webRoot, port, token, limits: options.limits });
  const rig: HostRig = {
    host: await start(0),
    platform,
    sim,
    configDir,
    webRoot,
    async restart() {
      rig.host = await start(rig.host.port, rig.host.token);
      return rig.host;
    },
    async close() {
      await rig.host.close();
      await sim?.stop();
      fs.rmSync(configDir, { recursive: true, force: true });
      fs.rmSync(path.dirname(webRoot), { recursive: true, force: true });
    },
  };
  return rig;
}

export type RawBridge = {
  ws: WebSocket;
  /** The next message from the host (or the close, as { type: 'closed', code }). */
  next(timeoutMs?: number): Promise<HostMessage | { type: 'closed'; code: number }>;
  /** Sends a call and waits for the message that answers it. */
  call(op: string, args?: unknown): Promise<HostMessage>;
  send(value: unknown): void;
  close(): void;
};

let ids = 0;

/** Opens the bridge as a page would, by default with the right Origin, Host and token. */
export function openRawBridge(
  host: Pick<HostHandle, 'origin' | 'port' | 'token'>,
  options: {
    origin?: string | null;
    hostHeader?: string;
    token?: string | null;
    /** Sent as they are in place of the bridge's and the token's. */
    protocols?: string[];
  } = {},
): Promise<RawBridge> {
  const hostHeader = options.hostHeader ?? host.origin.replace(/^https?:\/\//, '');
  const origin = options.origin === undefined ? host.origin : options.origin;
  const headers: Record<string, string> = { Host: hostHeader };
  if (origin !== null) headers.Origin = origin;
  const protocols =
    options.protocols ??
    (options.token === null
      ? [BRIDGE_SUBPROTOCOL]
      : bridgeSubprotocols(options.token ?? host.token));
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, protocols, { headers });
  const queue: Array<HostMessage | { type: 'closed'; code: number }> = [];
  const waiters: Array<(m: HostMessage | { type: 'closed'; code: number }) => void> = [];
  const answers = new Map<number, (m: HostMessage) => void>();
  const deliver = (m: HostMessage | { type: 'closed'; code: number }) => {
    const answer = 'id' in m && m.id !== undefined ? answers.get(m.id) : undefined;
    if (answer && 'id' in m && m.id !== undefined) {
      answers.delete(m.id);
      answer(m);
      return;
    }
    const w = waiters.shift();
    if (w) w(m);
    else queue.push(m);
  };
  ws.on('message', (data) => deliver(JSON.parse(data.toString()) as HostMessage));
  ws.on('close', (code) => deliver({ type: 'closed', code }));
  const next = (timeoutMs = 5000) =>
    new Promise<HostMessage | { type: 'closed'; code: number }>((resolve, reject) => {
      const queued = queue.shift();
      if (queued) {
        resolve(queued);
        return;
      }
      const timer = setTimeout(() => reject(new Error('no message from the host')), timeoutMs);
      waiters.push((m) => {
        clearTimeout(timer);
        resolve(m);
      });
    });
  const bridge: RawBridge = {
    ws,
    next,
    send: (value) => ws.send(typeof value === 'string' ? value : JSON.stringify(value)),
    call(op, args = {}) {
      ids += 1;
      const id = ids;
      return new Promise<HostMessage>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no answer to ${op}`)), 5000);
        answers.set(id, (m) => {
          clearTimeout(timer);
          resolve(m);
        });
        bridge.send({ type: 'call', id, op, args });
      });
    },
    close: () => ws.close(),
  };
  return new Promise((resolve, reject) => {
    ws.once('unexpected-response', (_req, res) => {
      reject(new Error(`upgrade refused: ${res.statusCode}`));
    });
    ws.once('error', reject);
    ws.once('open', () => resolve(bridge));
  });
}

/** Opens a bridge and waits for its welcome. */
export async function openWelcomedBridge(
  host: Pick<HostHandle, 'origin' | 'port' | 'token'>,
): Promise<RawBridge> {
  const bridge = await openRawBridge(host);
  const welcome = await bridge.next();
  if (welcome.type !== 'welcome')
    throw new Error(`expected a welcome, got ${JSON.stringify(welcome)}`);
  return bridge;
}
