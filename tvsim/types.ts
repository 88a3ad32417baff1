// The records that describe a simulated TV and what it has received.

export const TvInterface = {
  new: 'new',
  old: 'old',
} as const;
export type TvInterface = (typeof TvInterface)[keyof typeof TvInterface];

export type ContentOptions = {
  /** Number of channels (default 60; several thousand are fine, the guide is made lazily). */
  channels?: number;
  /** Seed of the channel list and guide (default: derived from the TV's MAC). */
  seed?: number;
  /** Number of installed applications (default 14). */
  applications?: number;
  /** Reminders and recordings already set when the TV starts (default 0). */
  scheduledTasks?: number;
};

/** One TV as a test or the example config describes it. Only name, sw, mac and interface are required. */
export type SimTvConfig = {
  name: string;
  /** Brand in the platform information (new interface), e.g. "Velmont". */
  br?: string;
  /** Brand code in the TV information (old interface), e.g. "vm". */
  brand?: string;
  /** Platform name of the platform information, e.g. "Pantheon". */
  pl?: string;
  /** Software version; its first two letters are the model family (AN, GX, NX, FX, GO, ...). */
  sw: string;
  /** apiVersion of the TV information; defaults to sw. */
  apiVersion?: string;
  mac: string;
  interface: TvInterface;
  /** Companion application version, e.g. "1.8.0"; absent or null: the field is not reported. */
  cmpSw?: string | null;
  /** Optional name in the platform information. */
  nm?: string;
  /** The four digits the TV shows for pairing; random when not given. */
  pin?: string;
  /** Starts in standby: answers nothing until a Wake-on-LAN packet arrives. */
  standby?: boolean;
  /** IPv4 address the TV serves on (default 127.0.0.2 + its index). */
  address?: string;
  /** Whether it answers SSDP searches (default: new-interface TVs only). */
  ssdp?: boolean;
  /** Time from the magic packet to answering (default 300 ms). */
  wakeDelayMs?: number;
  /** Whether "get-application-list" and "run-application" exist (default true). */
  applicationCommands?: boolean;
  /** The TV's own time zone, for the local start times of events (default +60 minutes). */
  utcOffsetMinutes?: number;
  content?: ContentOptions;
};

/** Where the TV ports really are; for users without root. */
export type SimPortMap = {
  https443?: number;
  port8080?: number;
  wol?: number;
  ssdp?: number;
};

export type ResolvedPorts = Required<SimPortMap>;

export type ResolvedTvConfig = {
  name: string;
  br: string;
  brand: string;
  pl: string;
  sw: string;
  apiVersion: string;
  mac: string;
  interface: TvInterface;
  cmpSw: string | null;
  nm: string | null;
  pin: string;
  standby: boolean;
  address: string;
  ssdp: boolean;
  wakeDelayMs: number;
  applicationCommands: boolean;
  utcOffsetMinutes: number;
  content: Required<ContentOptions>;
};

/** A key of the old interface as the TV received it: the two query texts of "sendrcpackage". */
export type OldApiKey = { keyid: string | null; keysymbol: string | null };

/** New interface: the `key` text of "on-rc-input"; old interface: the sendrcpackage texts. */
export type ReceivedKey = string | OldApiKey;

export type TypedChar = {
  /** One character (a code point: one or two UTF-16 code units). */
  char: string;
  /** performance.now() at arrival, in ms. */
  at: number;
};

export type ReceivedCommand = {
  /** 'ws' for a WebSocket command, 'http' for an HTTPS GET path. */
  via: 'ws' | 'http';
  /** Command name or path without the leading slash. */
  name: string;
  /** Command arguments, or the query parameters as texts. */
  args: Record<string, unknown>;
  at: number;
};

export type PinCheck = {
  uuid: unknown;
  pin: unknown;
  name: unknown;
  accepted: boolean;
  at: number;
};

export type Received = {
  keys: ReceivedKey[];
  typed: TypedChar[];
  commands: ReceivedCommand[];
  pinChecks: PinCheck[];
  /** Magic packets for this TV, awake or not. */
  wakePackets: number;
  ssdpSearches: number;
};
