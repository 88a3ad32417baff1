import os from 'node:os';
import path from 'node:path';

import { DEFAULT_TRANSPORT_RULES, type TransportRules } from '../../src/platform/tls/rules';
import { type PortMap, type Scope, validatePortMap } from './addresses';

/** Bounds on what a TV, a datagram or a file may make us hold or wait for. */
export type NodeLimits = TransportRules & {
  /** Largest SSDP answer datagram we read. */
  maxSsdpAnswerBytes: number;
  /** Largest single value in the key-value and secure stores. */
  maxValueBytes: number;
  /** Largest store file we read. */
  maxStoreFileBytes: number;
  /** Analytics events kept in memory. */
  maxAnalyticsEvents: number;
  /** A TV socket that has not answered our close by then is cut, as the phone does. */
  socketCloseTimeoutMs: number;
};

export const DEFAULT_LIMITS: NodeLimits = {
  // The TV connection bounds are the phone's too.
  ...DEFAULT_TRANSPORT_RULES,
  maxSsdpAnswerBytes: 8 * 1024,
  maxValueBytes: 1024 * 1024,
  maxStoreFileBytes: 16 * 1024 * 1024,
  maxAnalyticsEvents: 1000,
  socketCloseTimeoutMs: 3000,
};

export type NodePlatformOptions = {
  /** 'lan' reaches real TVs; 'loopback' keeps every packet on 127.0.0.0/8. */
  scope?: Scope;
  /** Where settings.json and secure.json live. */
  configDir?: string;
  /** Development setting: TV ports (443, 8080, 7, 1900) moved to others, e.g. { 443: 10443 }. */
  portMap?: PortMap;
  limits?: Partial<NodeLimits>;
};

export type ResolvedOptions = {
  scope: Scope;
  configDir: string;
  portMap: PortMap;
  limits: NodeLimits;
};

/** Environment variables, as process.env holds them. */
export type Environment = Readonly<Record<string, string | undefined>>;

export function defaultConfigDir(env: Environment = process.env): string {
  const base = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(base, 'tivora');
}

export function resolveOptions(options: NodePlatformOptions = {}): ResolvedOptions {
  const scope = options.scope ?? 'loopback';
  if (scope !== 'lan' && scope !== 'loopback') {
    throw new RangeError(`Unknown scope "${String(scope)}" (expected "lan" or "loopback")`);
  }
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isFinite(value) || value <= 0) {
      throw new RangeError(`Limit ${name} must be a positive number`);
    }
  }
  return {
    scope,
    configDir: options.configDir ?? defaultConfigDir(),
    portMap: validatePortMap(options.portMap ?? {}),
    limits,
  };
}
