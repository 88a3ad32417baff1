// What the app needs from the platform it runs on. The store, the middleware and the screens
// reach the phone, the browser bridge or Node only through these ports.
import type { ComponentType } from 'react';

/** Answer of an HTTPS GET. The body is read once, as text or as JSON. */
export type HttpsResponse = {
  readonly status: number;
  readonly ok: boolean;
  text(): Promise<string>;
  json(): Promise<unknown>;
};

/** WebSocket ready states, as the WHATWG WebSocket numbers them. */
export const SocketState = {
  CONNECTING: 0,
  OPEN: 1,
  CLOSING: 2,
  CLOSED: 3,
} as const;

/** A client WebSocket with the four event handlers of the browser API. */
export type SocketLike = {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: string }) => void) | null;
  onclose: ((event?: { code?: number; reason?: string }) => void) | null;
  onerror: ((error: unknown) => void) | null;
  send(data: string): void;
  close(): void;
};

/**
 * HTTPS GET and secure WebSockets to TVs. TVs serve their own certificates: the transport pins
 * each one on first use and refuses a changed one before anything is sent.
 */
export type GetOptions = {
  /** The caller gives up after this many ms (headers and body); the platform may stop sooner. */
  timeoutMs?: number;
};

export type Transport = {
  get(url: string, options?: GetOptions): Promise<HttpsResponse>;
  openSocket(url: string, protocol?: string): SocketLike;
  /**
   * The address answered as a TV of this brand: what it showed on its first connection is
   * pinned from now on (until then it is held in memory only).
   */
  keepCertificate(ipAddress: string): Promise<void>;
  /** Forgets the pinned certificate of a TV, when the user removes it or trusts a new one. */
  forgetCertificate(ipAddress: string): Promise<void>;
};

// Every transport words a refused pin alike (the browser's gets the host's message as text).
const CERTIFICATE_CHANGED = /\bcertificate of TV (\d{1,3}(?:\.\d{1,3}){3}) has changed\b/;

/** The address of the TV whose certificate no longer matches its pin, if that is the error. */
export function certificateChangedAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CERTIFICATE_CHANGED.exec(message)?.[1] ?? null;
}

export type Udp = {
  /** Binds a fresh IPv4 socket to any port, sends one datagram and closes the socket. */
  send(address: string, port: number, bytes: Uint8Array): Promise<void>;
};

export type SsdpClient = {
  search(searchTarget: string): void;
  stop(): void;
};

export type SsdpHandlers = {
  /** One answer to a search, with the address of the device that sent it. */
  onResponse(headers: Record<string, string>, address: string): void;
  onClose(): void;
};

export type Ssdp = {
  createClient(handlers: SsdpHandlers): SsdpClient;
};

export const ConnectionType = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
  unknown: 'unknown',
} as const;
export type ConnectionType = (typeof ConnectionType)[keyof typeof ConnectionType];

export type Network = {
  getGatewayIPAddress(): Promise<string>;
  /** The subnet mask in dotted form, or the text "error" when the platform cannot tell it. */
  getSubnetMask(): Promise<string>;
  getConnectionType(): Promise<ConnectionType>;
};

/** A store of texts under text keys. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type DeviceInfo = {
  getDeviceName(): Promise<string>;
  randomUUID(): string;
};

export type Locale = {
  /** The phone's preferred locales as BCP 47 tags, most preferred first. */
  getPreferredLocales(): readonly string[];
};

export type HapticStyle = 'light' | 'medium';

export type Haptics = {
  /**
   * A short pulse for a button press ('light' unless told); a vibration where haptics are
   * missing, whatever the phone's own touch-vibration setting.
   */
  pulse(style?: HapticStyle): void;
};

export type AnalyticsParams = Record<string, unknown>;

export type Analytics = {
  setUserId(id: string): void;
  setUserProperty(name: string, value: string): void;
  logEvent(name: string, params?: AnalyticsParams): void;
};

/** This app's store identities, and the address for platforms without a store. */
export type RatingRequest = {
  iosAppId: string;
  androidPackage: string;
  fallbackUrl: string;
};

export type Rating = {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /**
   * The store-rating prompt: in the app where the store offers it (iOS), else the store page
   * (Google Play on Android), else the fallback address. true once the prompt or page opened.
   */
  rate(request: RatingRequest): Promise<boolean>;
};

export type Linking = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
};

export type VolumeKey = 'up' | 'down';

export type VolumeKeys = {
  /** Routes the hardware volume keys to the app (true) or back to the phone (false). */
  setIntercept(on: boolean): void;
  subscribe(listener: (key: VolumeKey) => void): () => void;
};

export type AdBannerProps = {
  /** The release's ad unit; null when it names none, and then the banner shows nothing. */
  unitId: string | null;
  onLoaded?: () => void;
  onFailedToLoad?: (error: unknown) => void;
  onOpened?: () => void;
  onImpression?: () => void;
};

/** The web remote's access to its host; absent where the app needs no host. */
export type HostAccess = {
  /** Called when the host refused the page (no token or an old one); at once if it already has. */
  onRefused(listener: () => void): () => void;
  /** Whether the page is connected to its host now (false: stopped, or not yet reached). */
  reachable(): boolean;
  /** Sharing on the home network, as the host's own page sees it. */
  sharing?: HostSharing;
};

/** A device that paired with a shared host, as its list shows it. */
export type PairedDeviceInfo = { id: string; name: string; firstSeen: string; lastSeen: string };

export type HostSharing = {
  /** The address for another device, with its pairing code; null when the host does not share
   * or this page is not the host's own. */
  info(): Promise<{ url: string; expiresAt: number } | null>;
  devices(): Promise<PairedDeviceInfo[]>;
  /** Revokes the devices of that name at once; how many. */
  revoke(name: string): Promise<number>;
};

export type Platform = {
  transport: Transport;
  udp: Udp;
  ssdp: Ssdp;
  network: Network;
  keyValue: KeyValueStore;
  secure: KeyValueStore;
  device: DeviceInfo;
  locale: Locale;
  haptics: Haptics;
  analytics: Analytics;
  rating: Rating;
  linking: Linking;
  volumeKeys: VolumeKeys;
  AdBanner: ComponentType<AdBannerProps>;
  hostAccess?: HostAccess;
};
