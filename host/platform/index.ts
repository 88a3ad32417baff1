// The Platform for Node: the host's bridge, integration tests and benchmarks. Scope 'loopback'
// (the default) keeps every connection, datagram and search on 127.0.0.0/8; 'lan' is for real
// TVs on the local network.
import path from 'node:path';

import type { Platform } from '../../src/platform/ports';
import { createCertificatePins } from './certificatePins';
import { createFileStore } from './fileStore';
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

export type { NodeLimits, NodePlatformOptions } from './options';
export { DEFAULT_LIMITS, defaultConfigDir } from './options';
export type { PortMap, Scope } from './addresses';
export { LOOPBACK_BROADCAST, TvPort } from './addresses';
export { CERTIFICATE_PINS_KEY } from './certificatePins';
export type { RecordedEvent, RecordingAnalytics } from './services';

export type NodePlatform = Platform & {
  analytics: RecordingAnalytics;
  /** The resolved settings, for the host's start-up line. */
  readonly scope: 'lan' | 'loopback';
  readonly configDir: string;
};

export const SETTINGS_FILE = 'settings.json';
export const SECURE_FILE = 'secure.json';

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const { scope, configDir, portMap, limits } = resolveOptions(options);
  const dir = path.resolve(configDir);
  const fileLimits = {
    maxValueBytes: limits.maxValueBytes,
    maxFileBytes: limits.maxStoreFileBytes,
  };
  const keyValue = createFileStore({ dir, fileName: SETTINGS_FILE, ...fileLimits });
  const secure = createFileStore({ dir, fileName: SECURE_FILE, ...fileLimits });
  const pins = createCertificatePins(secure);

  return {
    scope,
    configDir: dir,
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
