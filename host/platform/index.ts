// The Platform for Node: the host's bridge, integration tests and benchmarks. Scope 'loopback'
// (the default) keeps every connection, datagram and search on 127.0.0.0/8; 'lan' is for real
// TVs on the local network.
import path from 'node:path';

import { log } from '../../src/lib/log';
import type { Platform } from '../../src/platform/ports';
import { createCertificatePins } from './certificatePins';
import { createFileStore, type FileStoreStatus } from './fileStore';
import { createNodeNetwork } from './network';
import { type NodePlatformOptions, resolveOptions } from './options';
import {
  createRecordingAnalytics,
  NodeAdBanner,
  nodeDevice,
  nodeHaptics,
  nodeLinking,
  nodeLocale,
  nodeRating,
  nodeVolumeKeys,
  type RecordingAnalytics,
} from './services';
import { createNodeSsdp } from './ssdp';
import { createNodeTransport } from './transport';
import { createNodeUdp } from './udp';

export type { PortMap, Scope } from './addresses';
export { LOOPBACK_BROADCAST, TvPort } from './addresses';
export { CERTIFICATE_PINS_KEY } from './certificatePins';
export type { NodeLimits, NodePlatformOptions } from './options';
export { DEFAULT_LIMITS, defaultConfigDir } from './options';
export type { RecordedEvent, RecordingAnalytics } from './services';

/**
 * Narrows analytics to the recording kind, so that callers in Node can reach what was recorded.
 */
export type NodePlatform = Platform & {
  analytics: RecordingAnalytics;
  /** The resolved settings, for the host's start-up line. */
  readonly scope: 'lan' | 'loopback';
  /**
   * Always absolute, even when the option was given as a relative path.
   */
  readonly configDir: string;
  /** Reads both store files; tells whether changes will be saved (once, in the log, if not). */
  openStorage(): Promise<FileStoreStatus>;
};

export type { FileStoreStatus } from './fileStore';

/**
 * Saved data is found by these names: changing one makes the next start read an empty store while
 * the old file stays behind.
 */
export const SETTINGS_FILE = 'settings.json';
export const SECURE_FILE = 'secure.json';

/**
 * Builds both stores without touching their files; the first openStorage, getItem, setItem or
 * removeItem reads them.
 */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const { scope, configDir, portMap, limits } = resolveOptions(options);
  const dir = path.resolve(configDir);
  const fileLimits = {
    maxValueBytes: limits.maxValueBytes,
    maxFileBytes: limits.maxStoreFileBytes,
  };
  // Shared by both stores. In a read-only directory each reports its own failure, and only the
  // first reason is logged.
  let told = false;
  const onMemoryOnly = (reason: string) => {
    if (told) return;
    told = true;
    log.warn(
      `[storage] ${reason}. Tivora reads what is there and keeps working, but changes ` +
        '(saved TVs, settings, PINs, certificate pins) will not be saved.',
    );
  };
  // Both stores get the same directory, limits and callback, and differ in file name alone.
  const stores = { ...fileLimits, dir, onMemoryOnly };
  const keyValue = createFileStore({ ...stores, fileName: SETTINGS_FILE });
  const secure = createFileStore({ ...stores, fileName: SECURE_FILE });
  // Pins go through the secure store, so they share its file and its size limits.
  const pins = createCertificatePins(secure);

  return {
    scope,
    configDir: dir,
    // Rejects when either file cannot be read, for example when a directory stands in its place; a
    // later call tries again.
    async openStorage() {
      const [a, b] = await Promise.all([keyValue.open(), secure.open()]);
      // Reports saving only when both stores save. If settings save and secure does not, b is
      // returned with its reason; if settings do not save, a is returned whatever b says.
      return a.saving ? b : a;
    },
    transport: createNodeTransport({ scope, portMap, limits, pins }),
    udp: createNodeUdp(scope, portMap),
    ssdp: createNodeSsdp(scope, portMap, limits.maxSsdpAnswerBytes),
    network: createNodeNetwork(scope),
    keyValue,
    secure,
    device: nodeDevice,
    locale: nodeLocale,
    haptics: nodeHaptics,
    analytics: createRecordingAnalytics(limits.maxAnalyticsEvents),
    rating: nodeRating,
    linking: nodeLinking,
    volumeKeys: nodeVolumeKeys,
    AdBanner: NodeAdBanner,
  };
}
