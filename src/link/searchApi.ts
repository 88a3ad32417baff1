// Discovery (SSDP answers and a sweep of the subnet), the probe after a connection with the PIN
// pairing, and the heartbeat of the connected TV.
import { releaseSettings } from '../config';
import type { StageApi, StageFactory } from '../core/stage';
import { readJson } from '../lib/json';
import { log } from '../lib/log';
import { errorText } from '../lib/values';
import type { SsdpClient } from '../platform/ports';
import { type Device, parseLenientInt } from './device';
import {
  checkPin,
  connectToDevice,
  deviceFound,
  type DevicesState,
  pingDevice,
  probeLink,
  searchDevices,
  searchFinished,
  searchStarted,
  setHeartbeatRetryCnt,
  setHeartbeatTimer,
  setPinStatus,
  setTvNotAnswering,
  stopSearch,
  wsConnected,
  wsConnecting,
  wsConnectRetry,
  wsDisconnect,
  wsDisconnected,
  wsError,
  wsFail,
} from './devicesSlice';
import { passWithHeartbeatTimerEffects } from './heartbeatTimer';
import {
  calculateBroadcastAddress,
  calculateNetworkAddress,
  effectiveMask,
  isIPv4,
  networkHosts,
} from './network';
import {
  acceptsPlatformInfo,
  acceptsTvInfo,
  deviceFoundParams,
  keepTvCertificate,
  platformInfoRecord,
  platformInfoUrl,
  probeGet,
  queryDeviceInfo,
  readPlatformInfo,
  readTvInfo,
  tvInfoRecord,
  tvInfoUrl,
  withTimeout,
} from './probes';
import { runPromisePool, untilStopped } from './promisePool';

export const SSDP_SEARCH_TARGET = 'urn:dial-multiscreen-org:service:dial:1';
export const SSDP_SEARCHES = 5;
export const SSDP_SEARCH_INTERVAL_MS = 700;
export const LISTEN_TIME_MS = 15000;
export const SWEEP_DELAY_MS = 2000;
/** The sweep's wait for a host's headers: most addresses hold no TV, so it is short. */
export const SWEEP_PROBE_LIMIT_MS = 200;
/** A TV that has sent its headers gets this long for its body, on top. */
export const SWEEP_BODY_LIMIT_MS = 1500;
export const SWEEP_POOL_SIZE = 1;
/** Larger subnets are not swept (a /16 already takes hours); SSDP still finds TVs there. */
export const MAX_SWEEP_HOSTS = 65534;
export const POST_CONNECT_PROBE_LIMIT_MS = 5000;
export const HEARTBEAT_INTERVAL_MS = 5000;
export const HEARTBEAT_PROBE_LIMIT_MS = 1000;
/** Failures in a row that are still tolerated; the next one disconnects. */
export const HEARTBEAT_TOLERATED_FAILURES = 3;

/** Companion application 1.8 and later takes part in PIN pairing. */
export function supportsPinPairing(companionVersion: unknown): boolean {
  if (typeof companionVersion !== 'string' || companionVersion === '') return false;
  const parts = companionVersion.split('.');
  if (parts.length < 2) return false;
  const major = parseLenientInt(parts[0]);
  const minor = parseLenientInt(parts[1]);
  if (major === undefined || minor === undefined) return false;
  return major > 1 || (major === 1 && minor >= 8);
}

type Api = StageApi<{ devices: DevicesState }>;

type Search = {
  scanFinished: boolean;
  listenTimeoutReached: boolean;
  /** Stopped by STOP_SEARCH, or replaced by a newer search. */
  stopped: boolean;
  /** The gateway and mask have arrived, failed, or been given up on. */
  networkSettled: boolean;
  timers: Set<ReturnType<typeof setTimeout>>;
  /** Addresses whose SSDP answer has been probed: the repeated searches bring one each. */
  probed: Set<string>;
  /** Addresses reported to analytics as found. */
  reported: Set<string>;
};

export const createSearchApi: StageFactory<{ devices: DevicesState }> = ({ platform, pins }) => {
  const { transport, analytics } = platform;
  let client: SsdpClient | undefined;
  let search: Search | undefined;
  let listenTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped on each connection and disconnection, so a probe's late answer for a connection that
  // is gone changes nothing.
  let connection = 0;
  let connectedHost = '';
  // A failed post-connection probe reconnects once; a second failure ends the connection.
  let reconnectedAfterFailedProbe = false;

  /** Each TV is reported once per search; a later sighting only refreshes its record. */
  function found(api: Api, s: Search | undefined, device: Device): void {
    const address = device.ipAddress ?? '';
    keepTvCertificate(transport, address);
    api.dispatch(deviceFound(device));
    if (s?.reported.has(address)) return;
    s?.reported.add(address);
    analytics.logEvent('device_found', deviceFoundParams(device));
  }

  function stopClient(): void {
    const c = client;
    client = undefined;
    try {
      c?.stop();
    } catch (error) {
      log.warn('[searchapi] stopping SSDP failed', error);
    }
  }

  function ensureClient(api: Api): void {
    if (client) return;
    let created: SsdpClient | undefined;
    try {
      created = platform.ssdp.createClient({
        onResponse: (_headers, address) => {
          void probeSsdpAnswer(api, address);
        },
        onClose: () => {
          // Kept as it stands for the log's readers.
          log.info('ssdp socket is closed!');
          if (client === created) client = undefined;
        },
      });
    } catch (error) {
      log.warn('[searchapi] SSDP is not available', error);
      return;
    }
    client = created;
  }

  async function probeSsdpAnswer(api: Api, address: string): Promise<void> {
    const s = search;
    if (s?.probed.has(address)) {
      log.debug(`[searchapi] ${address} answered this search again`);
      return;
    }
    s?.probed.add(address);
    log.info('Got a response to an m-search');
    const pfUrl = platformInfoUrl(address);
    try {
      const info = readPlatformInfo(await readJson(await probeGet(transport, address, pfUrl)));
      if (acceptsPlatformInfo(info)) found(api, s, platformInfoRecord(address, info));
      return;
    } catch (error) {
      log.info(`ERROR ${pfUrl} => ${errorText(error)}`);
    }
    const tvUrl = tvInfoUrl(address);
    try {
      const info = readTvInfo(await readJson(await probeGet(transport, address, tvUrl)));
      if (acceptsTvInfo(info)) found(api, s, tvInfoRecord(address, info));
    } catch (error) {
      log.info(`ERROR ${tvUrl} => ${errorText(error)}`);
    }
  }

  /**
   * The sweep probe: done once the request has answered or failed; the body is read after, with
   * its own, looser limit (a TV may be slower with its body than with its headers).
   */
  function getTvInfo(api: Api, s: Search, address: string): Promise<void> {
    const url = tvInfoUrl(address);
    const whole = SWEEP_PROBE_LIMIT_MS + SWEEP_BODY_LIMIT_MS;
    return probeGet(transport, address, url, SWEEP_PROBE_LIMIT_MS, whole).then(
      (response) => {
        log.info(`[searchapi]@getTvInfo: ${url} answered ${response.status}`);
        withTimeout(readJson(response), SWEEP_BODY_LIMIT_MS)
          .then((json) => {
            const info = readTvInfo(json);
            if (acceptsTvInfo(info)) found(api, s, tvInfoRecord(address, info));
          })
          .catch((error: unknown) =>
            log.info(`[searchapi]@getTvInfo: promise error for ${url}\n${errorText(error)}`),
          );
      },
      (error: unknown) =>
        log.info(`[searchapi]@getTvInfo: fetch error ${url}\n${errorText(error)}`),
    );
  }

  function finish(api: Api): void {
    stopClient();
    api.dispatch(searchFinished());
  }

  function noSweep(api: Api, s: Search, reason: string, error?: unknown): void {
    log.warn(`[searchapi] no subnet sweep: ${reason}`, ...(error === undefined ? [] : [error]));
    s.networkSettled = true;
    s.scanFinished = true;
    if (s === search && s.listenTimeoutReached) finish(api);
  }

  async function prepareSweep(api: Api, s: Search): Promise<void> {
    let gateway: string;
    let mask: string;
    try {
      gateway = await platform.network.getGatewayIPAddress();
      mask = effectiveMask(await platform.network.getSubnetMask());
    } catch (error) {
      if (!s.networkSettled) noSweep(api, s, 'the network information is not available', error);
      return;
    }
    if (s.networkSettled) return; // given up on at the end of the listen time
    if (!isIPv4(gateway) || !isIPv4(mask)) {
      noSweep(
        api,
        s,
        `unusable gateway ${JSON.stringify(gateway)} or mask ${JSON.stringify(mask)}`,
      );
      return;
    }
    s.networkSettled = true;
    const networkAddress = calculateNetworkAddress(gateway, mask);
    const broadcastAddress = calculateBroadcastAddress(networkAddress, mask);
    const hosts = networkHosts(networkAddress, mask);
    log.info(
      `[searchapi] gateway ${gateway}, subnet mask ${mask}, network ${networkAddress}, ` +
        `broadcast ${broadcastAddress}, ${hosts.count} host addresses`,
    );
    analytics.logEvent('search_devices', {
      gateway_address: gateway,
      subnet_mask: mask,
      network_address: networkAddress,
      broadcast_address: broadcastAddress,
      network_range: hosts.count,
    });
    if (hosts.count > MAX_SWEEP_HOSTS) {
      noSweep(api, s, `${hosts.count} addresses are too many to sweep`);
      return;
    }
    const timer = setTimeout(() => {
      s.timers.delete(timer);
      // Kept as it stands for the log's readers.
      log.info('-------STARTED-------');
      const source = untilStopped(hosts.addresses, () => s.stopped);
      void runPromisePool(source, SWEEP_POOL_SIZE, (address) => getTvInfo(api, s, address)).then(
        () => {
          log.info('Finished scanning all ip addresses');
          s.scanFinished = true;
          if (s === search && s.listenTimeoutReached) {
            log.info('closing listen socket');
            finish(api);
          }
        },
      );
    }, SWEEP_DELAY_MS);
    s.timers.add(timer);
  }

  function endSearch(s: Search): void {
    s.stopped = true;
    for (const timer of s.timers) clearTimeout(timer);
    s.timers.clear();
  }

  function startSearch(api: Api): void {
    // A new search starts afresh: the previous sweep hands out no further address.
    if (search) endSearch(search);
    const s: Search = {
      scanFinished: false,
      listenTimeoutReached: false,
      stopped: false,
      networkSettled: false,
      timers: new Set(),
      probed: new Set(),
      reported: new Set(),
    };
    search = s;
    ensureClient(api);
    const sendSearch = () => {
      try {
        client?.search(SSDP_SEARCH_TARGET);
      } catch (error) {
        log.warn('[searchapi] SSDP search failed', error);
      }
    };
    sendSearch();
    for (let i = 1; i < SSDP_SEARCHES; i += 1) {
      const timer = setTimeout(() => {
        s.timers.delete(timer);
        sendSearch();
      }, i * SSDP_SEARCH_INTERVAL_MS);
      s.timers.add(timer);
    }
    api.dispatch(searchStarted());
    if (listenTimer !== undefined) clearTimeout(listenTimer);
    void prepareSweep(api, s);
    listenTimer = setTimeout(() => {
      listenTimer = undefined;
      log.info('Listen timeout reached');
      s.listenTimeoutReached = true;
      // A search whose network information never came must still end by itself.
      if (!s.networkSettled)
        noSweep(api, s, 'no network information by the end of the listen time');
      else if (s.scanFinished) finish(api);
    }, LISTEN_TIME_MS);
  }

  function stop(api: Api): void {
    log.info('STOP_SEARCH action is caught by searchapi');
    if (listenTimer !== undefined) clearTimeout(listenTimer);
    listenTimer = undefined;
    stopClient();
    if (search) endSearch(search);
    api.dispatch(searchFinished());
  }

  function pair(api: Api, record: Device, current: () => boolean): void {
    if (!supportsPinPairing(record.compainAppVersion)) {
      api.dispatch(setPinStatus('notsupported'));
      return;
    }
    const defaultPin = releaseSettings.defaultPin;
    const mac = record.apiOptions?.mac;
    if (typeof mac !== 'string' || mac === '') {
      log.warn('[searchapi] the TV reports no MAC address; checking the default PIN unsaved');
      api.dispatch(checkPin(defaultPin));
      return;
    }
    pins
      .pinOrKeep(mac, defaultPin, current)
      .then((pin) => {
        if (pin !== undefined && current()) api.dispatch(checkPin(pin, mac));
      })
      .catch((error: unknown) => log.error('[searchapi] PIN pairing failed', error));
  }

  function connected(api: Api, action: ReturnType<typeof wsConnected>): void {
    log.info('WS_CONNECTED action is caught by searchapi');
    connection += 1;
    const epoch = connection;
    const current = () => epoch === connection;
    const host = action.payload.host;
    connectedHost = host;
    const device = api.getState().devices.currentDevice;
    const address = device?.ipAddress;
    // The probe, and the PIN after it, are for the TV this socket was opened for.
    const forThisTv = typeof address === 'string' && host.startsWith(`wss://${address}:`);
    if (forThisTv) {
      const failed = (why: string) => {
        if (!current()) return;
        if (reconnectedAfterFailedProbe) {
          log.warn(`[searchapi] the TV failed its probe again after reconnecting (${why})`);
          api.dispatch(wsFail(host, new Error(`the TV ${why}`)));
          return;
        }
        reconnectedAfterFailedProbe = true;
        api.dispatch(wsConnectRetry(host, device?.newApi === true));
      };
      void queryDeviceInfo(
        transport,
        address,
        (record) => {
          if (!current()) return;
          reconnectedAfterFailedProbe = false;
          pair(api, record, current);
        },
        () => failed('did not answer its probe'),
        POST_CONNECT_PROBE_LIMIT_MS,
      ).then((result) => {
        if (!current()) return;
        // An answer without a usable brand says nothing about pairing: no PIN status would come.
        if (result === 'ignored') failed('answered its probe without a usable brand');
        // Another brand: reopening cannot change it, so the connection ends at once.
        if (result === 'other-brand') {
          log.warn(`[searchapi] ${host} answered its probe as a TV of another brand`);
          api.dispatch(wsFail(host, new Error('the TV is of another brand')));
        }
      });
    } else {
      log.warn(`[searchapi] ${host} is not the current TV's connection; no probe`);
    }
    const timer = setInterval(() => {
      const ip = api.getState().devices.currentDevice?.ipAddress;
      if (typeof ip === 'string') api.dispatch(pingDevice(ip));
    }, HEARTBEAT_INTERVAL_MS);
    api.dispatch(setHeartbeatTimer(timer));
  }

  function ping(api: Api, ipAddr: unknown): void {
    log.info('PING_DEVICE action is caught by searchapi');
    if (typeof ipAddr !== 'string') return;
    const epoch = connection;
    const current = () => epoch === connection;
    void queryDeviceInfo(
      transport,
      ipAddr,
      () => {
        if (!current()) return;
        const { heartbeatRetry, tvNotAnswering } = api.getState().devices;
        if (heartbeatRetry !== 0) api.dispatch(setHeartbeatRetryCnt(0));
        // The TV answers its probe, so it is answering again.
        if (tvNotAnswering) api.dispatch(setTvNotAnswering(false));
      },
      () => {
        if (!current()) return;
        log.info('Query device fail:', ipAddr);
        const failures = api.getState().devices.heartbeatRetry;
        if (failures >= HEARTBEAT_TOLERATED_FAILURES)
          api.dispatch(wsDisconnect(connectedHost, true));
        else api.dispatch(setHeartbeatRetryCnt(failures + 1));
      },
      HEARTBEAT_PROBE_LIMIT_MS,
    );
  }

  return (api) => (next) => (action) => {
    const pass = (a: unknown) =>
      passWithHeartbeatTimerEffects(a, () => api.getState().devices.heartbeatTimer, next);
    if (probeLink.match(action)) {
      log.info('PROBE_LINK action is caught by searchapi');
      const { ipAddr, done } = action.payload;
      void queryDeviceInfo(
        transport,
        ipAddr,
        () => done(true),
        () => done(false),
        HEARTBEAT_PROBE_LIMIT_MS,
      );
      return undefined;
    }
    if (searchDevices.match(action)) {
      log.info('SEARCH_DEVICES action is caught by searchapi');
      startSearch(api);
      return pass(action);
    }
    if (stopSearch.match(action)) {
      stop(api);
      return undefined;
    }
    if (wsConnected.match(action)) {
      connected(api, action);
      return pass(action);
    }
    if (pingDevice.match(action)) {
      ping(api, action.payload.ipAddr);
      return undefined;
    }
    // Anything that ends the connection or starts another voids the answers still due for it.
    if (
      wsDisconnected.match(action) ||
      wsConnecting.match(action) ||
      wsError.match(action) ||
      connectToDevice.match(action)
    )
      connection += 1;
    if (connectToDevice.match(action)) reconnectedAfterFailedProbe = false;
    return pass(action);
  };
};
