// The bridge protocol between the web remote and the Tivora host: JSON text frames over one
// WebSocket at BRIDGE_PATH. The page offers its token as a WebSocket subprotocol, so the host
// decides at the upgrade and keeps no socket it has not authenticated. The host's first message is
// the welcome; then the page makes calls with ids and the host answers each with a result or an
// error. TV sockets and SSDP clients push their events with the page's own ids for them.

export const BRIDGE_PATH = '/bridge';
export const BRIDGE_VERSION = 1;
/** The subprotocol the host answers with; the token is offered beside it and never echoed. */
export const BRIDGE_SUBPROTOCOL = `tivora.bridge.v${BRIDGE_VERSION}`;
export const TOKEN_SUBPROTOCOL_PREFIX = 'tivora.token.';
/** Where a shared page exchanges its one-time pairing code for a device key of its own. */
export const PAIR_PATH = '/pair';

/** What the page offers in Sec-WebSocket-Protocol: the bridge's name and its token. */
export function bridgeSubprotocols(token: string): string[] {
  return [BRIDGE_SUBPROTOCOL, `${TOKEN_SUBPROTOCOL_PREFIX}${token}`];
}

/** Close codes of the bridge WebSocket (the 4000 range is the application's). */
export const BridgeClose = {
  unauthorized: 4401,
  /** The page made calls faster than its rate long enough to be cut off. */
  tooFast: 4429,
  /** The device's key was revoked on the host. */
  revoked: 4403,
  shuttingDown: 1001,
} as const;

export const ErrorCode = {
  /** No token, or a wrong one. */
  unauthorized: 'unauthorized',
  /** An address, port, key or search the app never needs. */
  forbidden: 'forbidden',
  /** Not a bridge message, or arguments of the wrong shape. */
  badRequest: 'bad-request',
  tooLarge: 'too-large',
  rateLimited: 'rate-limited',
  /** Too many open sockets, requests in flight or SSDP clients for this page. */
  tooMany: 'too-many',
  unknownOp: 'unknown-op',
  /** The operation was allowed but failed: the TV did not answer, the store could not write. */
  failed: 'failed',
  /** The page lost its connection to the host before the answer came. */
  disconnected: 'disconnected',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

export type BridgeErrorBody = { code: ErrorCode; message: string };

/** Operation name → its arguments and its result value. */
export type Ops = {
  'https.get': { args: { url: string }; result: HttpsGetResult };
  'socket.open': { args: { socket: number; url: string; protocol?: string }; result: null };
  'socket.send': { args: { socket: number; data: string }; result: null };
  'socket.close': { args: { socket: number }; result: null };
  'udp.send': { args: { address: string; port: number; bytes: number[] }; result: null };
  'ssdp.open': { args: { client: number }; result: null };
  'ssdp.search': { args: { client: number; searchTarget: string }; result: null };
  'ssdp.stop': { args: { client: number }; result: null };
  'network.gateway': { args: Record<string, never>; result: string };
  'network.mask': { args: Record<string, never>; result: string };
  'network.connectionType': { args: Record<string, never>; result: string };
  'secure.get': { args: { key: string }; result: string | null };
  'secure.set': { args: { key: string; value: string }; result: null };
  'secure.remove': { args: { key: string }; result: null };
  'transport.keepCertificate': { args: { ipAddress: string }; result: null };
  'transport.forgetCertificate': { args: { ipAddress: string }; result: null };
  /** The host's own page only: the address for another device, null when not shared. */
  'host.share': { args: Record<string, never>; result: ShareInfo | null };
  'host.devices': { args: Record<string, never>; result: SharedDevice[] };
  'host.revoke': { args: { name: string }; result: number };
};

export type ShareInfo = { url: string; expiresAt: number };
export type SharedDevice = { id: string; name: string; firstSeen: string; lastSeen: string };
export type OpName = keyof Ops;
export const OP_NAMES: readonly OpName[] = [
  'https.get',
  'socket.open',
  'socket.send',
  'socket.close',
  'udp.send',
  'ssdp.open',
  'ssdp.search',
  'ssdp.stop',
  'network.gateway',
  'network.mask',
  'network.connectionType',
  'secure.get',
  'secure.set',
  'secure.remove',
  'transport.keepCertificate',
  'transport.forgetCertificate',
  'host.share',
  'host.devices',
  'host.revoke',
];

/** The answer of a GET; the body failure (too large, cut off) is reported beside the status. */
export type HttpsGetResult =
  { status: number; body: string } | { status: number; bodyError: string };

// Page → host.
export type CallMessage<K extends OpName = OpName> = {
  type: 'call';
  id: number;
  op: K;
  args: Ops[K]['args'];
};
export type ClientMessage = CallMessage;

// Host → page.
export type WelcomeMessage = {
  type: 'welcome';
  version: number;
  scope: 'lan' | 'loopback';
  deviceName: string;
};
export type ResultMessage = { type: 'result'; id: number; value: unknown };
/** An error with an id answers that call; without one it is about the connection itself. */
export type ErrorMessage = { type: 'error'; id?: number; error: BridgeErrorBody };
export type SocketEventMessage =
  | { type: 'socket'; socket: number; event: 'open' }
  | { type: 'socket'; socket: number; event: 'message'; data: string }
  | { type: 'socket'; socket: number; event: 'error'; message: string }
  | { type: 'socket'; socket: number; event: 'close'; code: number; reason: string };
export type SsdpEventMessage =
  | {
      type: 'ssdp';
      client: number;
      event: 'response';
      headers: Record<string, string>;
      address: string;
    }
  | { type: 'ssdp'; client: number; event: 'close' };
export type HostMessage =
  WelcomeMessage | ResultMessage | ErrorMessage | SocketEventMessage | SsdpEventMessage;

/**
 * A TV socket's message travels as `#<socket>` and a line break before the TV's text as it came,
 * not as a JSON string inside a message: a channel list of megabytes is then neither escaped by
 * the host nor unescaped by the page, and only the link parses it. JSON never starts with `#`.
 */
const SOCKET_MESSAGE_MARK = '#';

export function socketMessageFrame(socket: number, data: string): string {
  return `${SOCKET_MESSAGE_MARK}${socket}\n${data}`;
}

/** The socket message in a frame, null when the frame is not one (JSON, or malformed). */
export function readSocketMessageFrame(
  frame: string,
): Extract<SocketEventMessage, { event: 'message' }> | null {
  if (!frame.startsWith(SOCKET_MESSAGE_MARK)) return null;
  const end = frame.indexOf('\n');
  // A socket id is a small whole number: a few digits at most.
  if (end < 2 || end > 12) return null;
  const socket = Number(frame.slice(1, end));
  if (!Number.isSafeInteger(socket)) return null;
  return { type: 'socket', socket, event: 'message', data: frame.slice(end + 1) };
}

/** The only search the app makes: the DIAL service. */
export const DIAL_SEARCH_TARGET = 'urn:dial-multiscreen-org:service:dial:1';
/** The only WebSocket subprotocol TVs speak. */
export const TV_SUBPROTOCOL = 'VmWebsocket';
/** The only secure-store keys the page may touch; certificate pins stay inside the host. */
export const PAGE_SECURE_KEYS: readonly string[] = ['trustedDevices'];
export const WAKE_ON_LAN_PORT = 7;
export const MAGIC_PACKET_BYTES = 102;

/** Whether the bytes are a Wake-on-LAN magic packet: 6 × FF, then one MAC 16 times. */
export function isMagicPacket(bytes: readonly number[]): boolean {
  if (bytes.length !== MAGIC_PACKET_BYTES) return false;
  for (let i = 0; i < 6; i += 1) if (bytes[i] !== 0xff) return false;
  for (let i = 6; i < MAGIC_PACKET_BYTES; i += 1)
    if (bytes[i] !== bytes[6 + ((i - 6) % 6)]) return false;
  return true;
}
