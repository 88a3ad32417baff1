// The operations a page may ask of the host, one handler each: every argument is checked, every
// target bounded, and a refusal is thrown as a Refusal with its code. What a handler keeps for a
// page (its TV sockets, SSDP clients, budgets) lives in the page's session and is handed in.
import type { SocketLike, SsdpClient } from '../src/platform/ports';
import {
  DIAL_SEARCH_TARGET,
  ErrorCode,
  type HostMessage,
  type HttpsGetResult,
  isMagicPacket,
  type OpName,
  PAGE_SECURE_KEYS,
  type SharedDevice,
  type ShareInfo,
  TV_SUBPROTOCOL,
  WAKE_ON_LAN_PORT,
} from '../src/platform/web/protocol';
import type { BridgeLimits } from './bridgeLimits';
import type { Identity } from './identity';
import type { NodePlatform } from './platform';
import {
  checkTvUrl,
  isLoopbackIPv4,
  isPrivateIPv4,
  localBroadcastAddresses,
  parseIPv4,
} from './platform/addresses';
import { describeError } from './platform/errors';
import type { TokenBucket } from './tokenBucket';

/**
 * Counted in UTF-16 units by text(); https.get and socket.open refuse a longer URL as too large
 * before it is parsed.
 */
const MAX_URL_LENGTH = 2048;
/**
 * 2147483647, the largest signed 32-bit integer. id() accepts 0 and this value itself, and refuses
 * 2147483648.
 */
export const MAX_ID = 2 ** 31 - 1;

/** A refusal the page should hear about, with its code. */
export class Refusal extends Error {
  /**
   * The code travels beside the message, so a refusal can be told apart by kind without reading
   * its wording.
   */
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** What the host itself offers its own page when it shares the remote. */
export type HostServices = {
  shareUrl(): ShareInfo | null;
  devices(): SharedDevice[];
  revoke(name: string): Promise<number>;
};

/** What the handlers may use and keep of one page's session. */
export type Page = {
  readonly platform: NodePlatform;
  readonly limits: BridgeLimits;
  /** The host's token, or a paired device's key: only the host's own page manages sharing. */
  readonly identity: Identity;
  /**
   * Undefined when no sharing services were handed in; hostOnly turns that into null, and the
   * sharing handlers answer with null, an empty list or 0.
   */
  readonly host: HostServices | undefined;
  /** Sends to the page, within its back-pressure. */
  push(message: HostMessage): void;
  /**
   * Keyed by ids the page picks itself. An entry is added by socket.open and removed by the
   * socket's onclose, so the map's size is also the count held against maxSockets.
   */
  readonly sockets: Map<number, SocketLike>;
  readonly ssdpClients: Map<number, SsdpClient>;
  /**
   * take() spends one packet's worth and gives false when the budget is used up.
   */
  readonly datagrams: TokenBucket;
  readonly searches: TokenBucket;
  /** GETs waiting for their answer. */
  inFlight: number;
};

/**
 * Values come from the page and have no proven type: each one has to pass id(), text() or a check
 * in the handler before it is used.
 */
export type Args = Record<string, unknown>;

/**
 * Reads a whole number from 0 to MAX_ID. A missing argument, the string "5", 1.5, NaN and -1 are
 * all refused, so handlers can use the result as a map key without further checks.
 */
function id(args: Args, name: string): number {
  const v = args[name];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_ID) {
    throw new Refusal(ErrorCode.badRequest, `"${name}" must be a whole number`);
  }
  return v;
}

/**
 * Reads a string of at most maxLength UTF-16 units; one of exactly that length passes. An empty
 * string passes too, so a caller that needs a certain form, such as an IPv4 address, checks it
 * afterwards.
 */
function text(args: Args, name: string, maxLength: number): string {
  const v = args[name];
  if (typeof v !== 'string') throw new Refusal(ErrorCode.badRequest, `"${name}" must be a text`);
  if (v.length > maxLength) {
    throw new Refusal(ErrorCode.tooLarge, `"${name}" is longer than ${maxLength} characters`);
  }
  return v;
}

/**
 * Turns whatever checkTvUrl throws into a forbidden refusal, so the page gets a code and not a
 * bare error. Both callers use it only for that throw and ignore the returned value.
 */
function checkUrl(page: Page, url: string, protocol: 'https:' | 'wss:') {
  try {
    return checkTvUrl(url, protocol, page.platform.scope, {});
  } catch (err) {
    throw new Refusal(ErrorCode.forbidden, describeError(err));
  }
}

/** The host's own services, for the page the host token opened only. */
function hostOnly(page: Page): HostServices | null {
  // Tested before page.host is looked at, so a paired device is refused even when there are no
  // sharing services.
  if (page.identity.kind !== 'host') {
    throw new Refusal(ErrorCode.forbidden, "Only the host's own page manages sharing");
  }
  return page.host ?? null;
}

/**
 * Shared by secure.get, secure.set and secure.remove, so one list of permitted keys holds for
 * reading, writing and deleting alike.
 */
function secureKey(args: Args): string {
  const key = text(args, 'key', 256);
  if (!PAGE_SECURE_KEYS.includes(key)) {
    throw new Refusal(
      ErrorCode.forbidden,
      `The page may only use the secure key ${PAGE_SECURE_KEYS.join(', ')}`,
    );
  }
  return key;
}

function datagramAddressAllowed(page: Page, address: string): boolean {
  if (address === '255.255.255.255' || isPrivateIPv4(address)) return true;
  // In loopback scope the platform keeps every datagram on loopback anyway.
  if (page.platform.scope === 'loopback') return isLoopbackIPv4(address);
  // A network's own broadcast address need not lie in a private range, so the addresses of this
  // machine's networks are asked for on each call.
  return localBroadcastAddresses().includes(address);
}

/** One handler per operation: its arguments checked, its targets and budgets bounded. */
export const OP_HANDLERS: { [K in OpName]: (page: Page, args: Args) => Promise<unknown> } = {
  async 'https.get'(page, args) {
    const url = text(args, 'url', MAX_URL_LENGTH);
    checkUrl(page, url, 'https:');
    // No await stands between this test and the increment, so two calls cannot both take the last
    // place. With a limit of 128, a call that finds 127 waiting goes ahead and the next one is
    // refused.
    if (page.inFlight >= page.limits.maxRequestsInFlight) {
      throw new Refusal(
        ErrorCode.tooMany,
        `${page.limits.maxRequestsInFlight} requests are already waiting for an answer`,
      );
    }
    page.inFlight += 1;
    try {
      const res = await page.platform.transport.get(url);
      // From here the status is known, so a body that fails to arrive still gives the page the
      // status, with bodyError in place of body. A failure of get() itself is not caught and
      // rejects the operation.
      try {
        // Awaited inside the try, so a failing body lands in the catch below and the request keeps
        // its place until the body has been read.
        return { status: res.status, body: await res.text() } satisfies HttpsGetResult;
      } catch (err) {
        return { status: res.status, bodyError: describeError(err) } satisfies HttpsGetResult;
      }
    } finally {
      // Runs on success and failure alike; without it every failed GET would use up one place for
      // the rest of the session.
      page.inFlight -= 1;
    }
  },

  async 'socket.open'(page, args) {
    const socketId = id(args, 'socket');
    const url = text(args, 'url', MAX_URL_LENGTH);
    const protocol = args.protocol;
    // Leaving the protocol out is allowed and opens the socket without one; any other value is
    // refused.
    if (protocol !== undefined && protocol !== TV_SUBPROTOCOL) {
      throw new Refusal(ErrorCode.forbidden, `TVs speak only the subprotocol ${TV_SUBPROTOCOL}`);
    }
    checkUrl(page, url, 'wss:');
    // Reusing an id would overwrite the map entry and leave the earlier socket open, uncounted and
    // out of reach of socket.close.
    if (page.sockets.has(socketId)) {
      throw new Refusal(ErrorCode.badRequest, `Socket ${socketId} is already in use`);
    }
    // Sockets still connecting count as well, since they enter the map at once and leave it only
    // on close.
    if (page.sockets.size >= page.limits.maxSockets) {
      throw new Refusal(
        ErrorCode.tooMany,
        `At most ${page.limits.maxSockets} TV page.sockets may be open`,
      );
    }
    const socket = page.platform.transport.openSocket(url, protocol);
    // The entry and all four callbacks are set in the same turn as the opening, with no await
    // between, so an event that comes from the event loop later finds them in place.
    page.sockets.set(socketId, socket);
    socket.onopen = () => page.push({ type: 'socket', socket: socketId, event: 'open' });
    socket.onmessage = (e) =>
      page.push({ type: 'socket', socket: socketId, event: 'message', data: e.data });
    // An error leaves the entry in the map; only onclose frees the id and its place.
    socket.onerror = (err) =>
      page.push({ type: 'socket', socket: socketId, event: 'error', message: describeError(err) });
    socket.onclose = (e) => {
      // Removed before the page is told, so the id can be used again by the time the close event
      // arrives.
      page.sockets.delete(socketId);
      page.push({
        type: 'socket',
        socket: socketId,
        event: 'close',
        code: e?.code ?? 1006,
        reason: e?.reason ?? '',
      });
    };
    // Null means only that the attempt has begun. The page learns of the connection, or of its
    // failure, from the events pushed above.
    return null;
  },

  async 'socket.send'(page, args) {
    const socketId = id(args, 'socket');
    const data = text(args, 'data', page.limits.maxMessageBytes);
    const socket = page.sockets.get(socketId);
    if (!socket) throw new Refusal(ErrorCode.badRequest, `No socket ${socketId}`);
    // 1 is OPEN in the WebSocket standard. Data for a socket still connecting or already closing
    // is refused, not queued.
    if (socket.readyState !== 1) {
      throw new Refusal(ErrorCode.failed, `Socket ${socketId} is not open`);
    }
    socket.send(data);
    return null;
  },

  // The map entry stays until onclose fires, so the id remains taken between this call and the
  // close event.
  async 'socket.close'(page, args) {
    const socketId = id(args, 'socket');
    // Closing a socket that has already gone is not an error: its close event is on its way.
    page.sockets.get(socketId)?.close();
    return null;
  },

  async 'udp.send'(page, args) {
    // 15 characters is the length of the longest dotted address, 255.255.255.255.
    const address = text(args, 'address', 15);
    const port = args.port;
    const bytes = args.bytes;
    if (!parseIPv4(address)) throw new Refusal(ErrorCode.badRequest, `"${address}" is not IPv4`);
    // A strict comparison with unchecked input: the string "7" is refused as well as any other
    // port number.
    if (port !== WAKE_ON_LAN_PORT) {
      throw new Refusal(
        ErrorCode.forbidden,
        `UDP to port ${String(port)} refused: only Wake-on-LAN (port 7) is allowed`,
      );
    }
    if (!datagramAddressAllowed(page, address)) {
      throw new Refusal(
        ErrorCode.forbidden,
        `UDP to ${address} refused: only broadcast or private addresses are allowed`,
      );
    }
    // Each entry must be a whole number from 0 to 255 before the packet's form is looked at.
    // Otherwise Uint8Array.from would wrap values, turning 256 into 0, and the bytes sent would
    // differ from those checked.
    if (
      !Array.isArray(bytes) ||
      !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255) ||
      !isMagicPacket(bytes as number[])
    ) {
      throw new Refusal(ErrorCode.forbidden, 'Only Wake-on-LAN magic packets may be sent');
    }
    // Taken last, so a packet refused for its address, port or content costs nothing of the
    // budget.
    if (!page.datagrams.take()) {
      throw new Refusal(ErrorCode.rateLimited, 'Too many Wake-on-LAN packets; wait a moment');
    }
    await page.platform.udp.send(address, port, Uint8Array.from(bytes as number[]));
    return null;
  },

  async 'ssdp.open'(page, args) {
    const clientId = id(args, 'client');
    if (page.ssdpClients.has(clientId)) {
      throw new Refusal(ErrorCode.badRequest, `SSDP client ${clientId} is already in use`);
    }
    if (page.ssdpClients.size >= page.limits.maxSsdpClients) {
      throw new Refusal(ErrorCode.tooMany, `At most ${page.limits.maxSsdpClients} SSDP clients`);
    }
    const client = page.platform.ssdp.createClient({
      onResponse: (headers, address) =>
        page.push({ type: 'ssdp', client: clientId, event: 'response', headers, address }),
      onClose: () => {
        // Map.delete gives true only when the entry was there, so a repeated onClose sends the
        // page no second close event.
        if (page.ssdpClients.delete(clientId))
          page.push({ type: 'ssdp', client: clientId, event: 'close' });
      },
    });
    page.ssdpClients.set(clientId, client);
    return null;
  },

  async 'ssdp.search'(page, args) {
    const client = page.ssdpClients.get(id(args, 'client'));
    const target = text(args, 'searchTarget', 256);
    if (target !== DIAL_SEARCH_TARGET) {
      throw new Refusal(
        ErrorCode.forbidden,
        `Only the search for ${DIAL_SEARCH_TARGET} is allowed`,
      );
    }
    if (!client) throw new Refusal(ErrorCode.badRequest, 'No such SSDP client');
    // Spent only once the client and target have passed, as with the datagram budget.
    if (!page.searches.take()) {
      throw new Refusal(ErrorCode.rateLimited, 'Too many SSDP searches; wait a moment');
    }
    client.search(target);
    return null;
  },

  async 'ssdp.stop'(page, args) {
    // An unknown client is quietly accepted. The entry is not removed here but in onClose, which
    // also tells the page.
    page.ssdpClients.get(id(args, 'client'))?.stop();
    return null;
  },

  'network.gateway': (page) => page.platform.network.getGatewayIPAddress(),
  'network.mask': (page) => page.platform.network.getSubnetMask(),
  'network.connectionType': (page) => page.platform.network.getConnectionType(),

  async 'secure.get'(page, args) {
    return page.platform.secure.getItem(secureKey(args));
  },

  async 'secure.set'(page, args) {
    const key = secureKey(args);
    const value = text(args, 'value', page.limits.maxSecureValueBytes);
    await page.platform.secure.setItem(key, value);
    return null;
  },

  async 'secure.remove'(page, args) {
    await page.platform.secure.removeItem(secureKey(args));
    return null;
  },

  async 'transport.keepCertificate'(page, args) {
    const ip = text(args, 'ipAddress', 15);
    if (!parseIPv4(ip)) throw new Refusal(ErrorCode.badRequest, `"${ip}" is not IPv4`);
    await page.platform.transport.keepCertificate(ip);
    return null;
  },

  async 'transport.forgetCertificate'(page, args) {
    const ip = text(args, 'ipAddress', 15);
    if (!parseIPv4(ip)) throw new Refusal(ErrorCode.badRequest, `"${ip}" is not IPv4`);
    await page.platform.transport.forgetCertificate(ip);
    return null;
  },

  async 'host.share'(page) {
    // The page gets null both when there are no sharing services and when there is no address to
    // share.
    return hostOnly(page)?.shareUrl() ?? null;
  },

  async 'host.devices'(page) {
    return hostOnly(page)?.devices() ?? [];
  },

  async 'host.revoke'(page, args) {
    // The name is read before the identity is checked, so a malformed name is answered as a bad
    // request whoever asks.
    const name = text(args, 'name', 100);
    const host = hostOnly(page);
    return host ? host.revoke(name) : 0;
  },
};
