// An in-memory platform for store and component tests. Every port records what was asked of it,
// so a test can say "this dispatch sent exactly this frame" or "this request went out".
import type {
  Analytics,
  AnalyticsParams,
  ConnectionType,
  DeviceInfo,
  Haptics,
  HttpsResponse,
  KeyValueStore,
  Linking,
  Locale,
  Network,
  Platform,
  Rating,
  RatingRequest,
  SocketLike,
  Ssdp,
  SsdpClient,
  SsdpHandlers,
  Transport,
  Udp,
  VolumeKey,
  VolumeKeys,
} from '../src/platform/ports';
import { SocketState } from '../src/platform/ports';

/**
 * Stands for both ends of one connection: the app calls send and close, while a test plays the TV
 * through open, receive, fail and serverClose. A socket stays in CONNECTING until one of these
 * calls moves it on, and handlers run synchronously inside the call.
 */
export class FakeSocket implements SocketLike {
  readyState: number = SocketState.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event?: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closedByApp = false;

  constructor(
    readonly url: string,
    readonly protocol?: string,
  ) {}

  send(data: string): void {
    // Throwing before the push keeps sent to frames that were handed over while the socket was
    // open.
    if (this.readyState !== SocketState.OPEN) throw new Error('socket is not open');
    this.sent.push(data);
  }

  close(): void {
    this.closedByApp = true;
    // The old state has to be read before it is overwritten: a second close, or one after
    // serverClose or fail, then does not run onclose again. The state is already CLOSED when the
    // handler runs, so a handler that calls close does not recurse.
    const wasClosed = this.readyState === SocketState.CLOSED;
    this.readyState = SocketState.CLOSED;
    if (!wasClosed) this.onclose?.({ code: 1000 });
  }

  /** The TV accepts the connection. */
  open(): void {
    this.readyState = SocketState.OPEN;
    this.onopen?.();
  }

  /** A frame from the TV. */
  receive(data: string | object): void {
    // Strings pass through untouched, so a test can deliver text that is not valid JSON; objects
    // are serialised first.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  /** A failed opening, reported as an error followed by a close, as the platforms do. */
  fail(error: unknown = new Error('connection refused')): void {
    // During onerror the state still has its earlier value; it turns CLOSED before onclose.
    this.onerror?.(error);
    this.readyState = SocketState.CLOSED;
    this.onclose?.({ code: 1006 });
  }

  /** The TV closes an open connection. */
  serverClose(): void {
    this.readyState = SocketState.CLOSED;
    this.onclose?.({ code: 1001 });
  }

  /** The parsed JSON of each frame the app sent. */
  get frames(): unknown[] {
    // Parsed afresh on each read, and throws if one of the sent frames is not JSON.
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }
}

/** 'hang': no answer at all; `stall`: the headers come, the body never does. */
export type FakeReply =
  | { status?: number; body: unknown }
  | { status?: number; text: string }
  | { status?: number; stall: true }
  | Error
  | 'hang';

/**
 * A promise lets a test hold an answer back and settle it at a moment of its choosing.
 */
type ReplySource = FakeReply | Promise<FakeReply>;
type Route = {
  match: (url: string) => boolean;
  reply: ReplySource | ((url: string) => ReplySource);
};

/**
 * Undefined text gives a response whose headers are usable but whose body promise never settles,
 * which is how a stalled download is played.
 */
function response(status: number, text: string | undefined): HttpsResponse {
  const body = () =>
    text === undefined ? new Promise<string>(() => undefined) : Promise.resolve(text);
  return {
    status,
    ok: status >= 200 && status < 300,
    text: body,
    // Being async, json turns a parse error into a rejection instead of a synchronous throw.
    json: async () => JSON.parse(await body()) as unknown,
  };
}

/**
 * Answers requests from a list of routes and keeps a log of everything asked. With no matching
 * route a GET fails as if the connection had been refused, so a test has to register the answers
 * it wants.
 */
export class FakeTransport implements Transport {
  readonly sockets: FakeSocket[] = [];
  readonly requests: string[] = [];
  readonly forgotten: string[] = [];
  private routes: Route[] = [];

  /** Answers GETs whose URL equals the text, contains it as a prefix, or matches the test. */
  respond(
    match: string | RegExp | ((url: string) => boolean),
    reply: ReplySource | ((url: string) => ReplySource),
  ): void {
    const test =
      typeof match === 'string'
        ? (url: string) => url === match || url.startsWith(match)
        : match instanceof RegExp
          ? (url: string) => match.test(url)
          : match;
    // Later routes win, so a test can override an earlier answer.
    this.routes.unshift({ match: test, reply });
  }

  clearRoutes(): void {
    this.routes = [];
  }

  async get(url: string): Promise<HttpsResponse> {
    // Logged before the route is looked up, so refused, failing and hanging requests count too.
    this.requests.push(url);
    const route = this.routes.find((r) => r.match(url));
    if (!route) throw new Error(`connect ECONNREFUSED ${url}`);
    // A function is called again for each request and may return a promise, so answers can change
    // from one call to the next.
    const reply = await (typeof route.reply === 'function' ? route.reply(url) : route.reply);
    // The string and Error cases must be handled before the 'stall' test below, because the in
    // operator throws on a string.
    if (reply === 'hang') return new Promise<HttpsResponse>(() => undefined);
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    if ('stall' in reply) return response(status, undefined);
    // A text reply is delivered as it is and can therefore be malformed JSON; a body reply is
    // stringified here.
    return 'text' in reply
      ? response(status, reply.text)
      : response(status, JSON.stringify(reply.body));
  }

  openSocket(url: string, protocol?: string): SocketLike {
    // The socket is returned still connecting. The test fetches it, for example with lastSocket,
    // and decides whether it opens or fails.
    const socket = new FakeSocket(url, protocol);
    this.sockets.push(socket);
    return socket;
  }

  async forgetCertificate(ipAddress: string): Promise<void> {
    this.forgotten.push(ipAddress);
  }

  kept: string[] = [];

  async keepCertificate(ipAddress: string): Promise<void> {
    this.kept.push(ipAddress);
  }

  lastSocket(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1];
    // Throwing here makes a missing connection show up as a clear message instead of a later
    // access on undefined.
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}

export class FakeUdp implements Udp {
  readonly sent: { address: string; port: number; bytes: Uint8Array }[] = [];
  /**
   * While set, each send rejects with this error and records nothing; set it back to undefined to
   * recover.
   */
  failWith: Error | undefined;

  async send(address: string, port: number, bytes: Uint8Array): Promise<void> {
    if (this.failWith) throw this.failWith;
    // The bytes are copied, so a caller that reuses its buffer cannot change what was recorded.
    this.sent.push({ address, port, bytes: Uint8Array.from(bytes) });
  }
}

export class FakeSsdpClient implements SsdpClient {
  readonly searches: string[] = [];
  stopped = false;

  constructor(private readonly handlers: SsdpHandlers) {}

  search(searchTarget: string): void {
    this.searches.push(searchTarget);
  }

  stop(): void {
    if (this.stopped) return;
    // Set before onClose runs, so a handler that calls stop again returns early and onClose fires
    // once per client.
    this.stopped = true;
    this.handlers.onClose();
  }

  /** A device answers the search. */
  answer(address: string, headers: Record<string, string> = {}): void {
    // Passed headers are spread after the default, so a test can replace st. The stopped flag is
    // not consulted, which allows an answer to arrive after stop.
    this.handlers.onResponse(
      { st: 'urn:dial-multiscreen-org:service:dial:1', ...headers },
      address,
    );
  }
}

export class FakeSsdp implements Ssdp {
  readonly clients: FakeSsdpClient[] = [];

  createClient(handlers: SsdpHandlers): SsdpClient {
    const client = new FakeSsdpClient(handlers);
    this.clients.push(client);
    return client;
  }

  get searches(): string[] {
    // Grouped by client in order of creation, which is not the order in time when clients overlap.
    return this.clients.flatMap((c) => c.searches);
  }
}

export class FakeNetwork implements Network {
  gateway: string | Error = '192.168.1.1';
  mask: string | Error = '255.255.255.0';
  connectionType: ConnectionType = 'wifi';
  /** true: gateway and mask queries never answer. */
  hang = false;

  async getGatewayIPAddress(): Promise<string> {
    // Checked first, so hang wins over a configured Error. The connection type is answered even
    // while hang is set.
    if (this.hang) return new Promise<string>(() => undefined);
    if (this.gateway instanceof Error) throw this.gateway;
    return this.gateway;
  }

  async getSubnetMask(): Promise<string> {
    if (this.hang) return new Promise<string>(() => undefined);
    if (this.mask instanceof Error) throw this.mask;
    return this.mask;
  }

  async getConnectionType(): Promise<ConnectionType> {
    return this.connectionType;
  }
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    // Seeding bypasses setItem, so initial values do not appear in writes.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // A failed write changes neither writes nor data, and reads and removals keep working.
    if (this.failWrites) throw new Error('disk full');
    this.writes.push({ key, value });
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }

  /** The parsed value under a key, or undefined. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
}

export class FakeAnalytics implements Analytics {
  userId: string | undefined;
  readonly properties: Record<string, string> = {};
  readonly events: { name: string; params?: AnalyticsParams }[] = [];

  setUserId(id: string): void {
    this.userId = id;
  }

  setUserProperty(name: string, value: string): void {
    this.properties[name] = value;
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    // Without parameters the params key is left out altogether, which matters to strict
    // comparisons.
    this.events.push(params === undefined ? { name } : { name, params });
  }

  named(name: string): { name: string; params?: AnalyticsParams }[] {
    return this.events.filter((e) => e.name === name);
  }
}

export class FakeVolumeKeys implements VolumeKeys {
  intercept = false;
  /**
   * Being a Set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  private listeners = new Set<(key: VolumeKey) => void>();

  setIntercept(on: boolean): void {
    this.intercept = on;
  }

  subscribe(listener: (key: VolumeKey) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(key: VolumeKey): void {
    // Listeners are called whether or not intercept is on; the flag is only recorded for the test
    // to check.
    for (const l of this.listeners) l(key);
  }
}

export type FakePlatform = Platform & {
  transport: FakeTransport;
  udp: FakeUdp;
  ssdp: FakeSsdp;
  network: FakeNetwork;
  keyValue: MemoryStore;
  secure: MemoryStore;
  analytics: FakeAnalytics;
  volumeKeys: FakeVolumeKeys;
  device: DeviceInfo & { name: string; uuids: string[] };
  haptics: Haptics & { pulses: number; styles: string[] };
  rating: Rating & {
    requests: number;
    available: boolean;
    /** What the next rating prompt reports, or a failure to throw. */
    result: boolean | Error;
    prompts: RatingRequest[];
  };
  linking: Linking & { opened: string[]; openable: boolean };
  locale: Locale & { locales: string[] };
};

export function createFakePlatform(
  overrides: { keyValue?: Record<string, string>; secure?: Record<string, string> } = {},
): FakePlatform {
  let uuidCount = 0;
  // The methods refer to the constant and not to this, so they work when detached, and changes a
  // test makes to the fields take effect on the next call. The objects below follow the same
  // pattern.
  const device = {
    name: 'Test Phone',
    uuids: [] as string[],
    async getDeviceName() {
      return device.name;
    },
    randomUUID() {
      uuidCount += 1;
      // The count starts anew for each platform, so ids are predictable: the first ends in
      // 000000000001, the tenth in 000000000010.
      const uuid = `00000000-0000-4000-8000-${String(uuidCount).padStart(12, '0')}`;
      device.uuids.push(uuid);
      return uuid;
    },
  };
  const haptics = {
    pulses: 0,
    styles: [] as string[],
    pulse(style: string = 'light') {
      haptics.pulses += 1;
      haptics.styles.push(style);
    },
  };
  const rating = {
    requests: 0,
    available: true,
    async isAvailable() {
      return rating.available;
    },
    async requestReview() {
      rating.requests += 1;
    },
    result: true as boolean | Error,
    prompts: [] as RatingRequest[],
    async rate(request: RatingRequest) {
      // Recorded before the result is looked at, so a prompt that fails is listed as well. The
      // requests counter belongs to requestReview and does not move here.
      rating.prompts.push(request);
      if (rating.result instanceof Error) throw rating.result;
      return rating.result;
    },
  };
  const linking = {
    opened: [] as string[],
    openable: true,
    async canOpenURL() {
      return linking.openable;
    },
    async openURL(url: string) {
      // Recorded even when openable is false, so a test can tell whether the caller asked
      // canOpenURL first.
      linking.opened.push(url);
    },
  };
  const locale = {
    locales: ['en-US'],
    getPreferredLocales() {
      return locale.locales;
    },
  };
  return {
    transport: new FakeTransport(),
    udp: new FakeUdp(),
    ssdp: new FakeSsdp(),
    network: new FakeNetwork(),
    keyValue: new MemoryStore(overrides.keyValue),
    secure: new MemoryStore(overrides.secure),
    device,
    locale,
    haptics,
    analytics: new FakeAnalytics(),
    rating,
    linking,
    volumeKeys: new FakeVolumeKeys(),
    AdBanner: () => null,
  };
}

/** Lets pending promise callbacks run (storage completions, fake HTTPS answers). */
export async function flushPromises(rounds = 10): Promise<void> {
  // Each await lets the promise jobs already queued run, so a longer chain of awaits needs more
  // rounds. Timers do not fire here.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
