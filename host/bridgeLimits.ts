// How much one page, and all of them together, may ask of the host.
export type BridgeLimits = {
  /** Bridge connections of pages, open at once over all pages. */
  maxConnections: number;
  /**
   * Refused upgrades still being told why (an error and the close 4401, cut after a second);
   * beyond it a refused upgrade gets a bare 401. They never take a page's place.
   */
  maxRefusedConnections: number;
  /** A request whose headers are not all in by then is cut (the page's arrive at once). */
  headersTimeoutMs: number;
  /**
   * HTTP connections one source address may hold before its headers are in or while a request
   * runs; a newcomer beyond it pushes out that source's oldest one still waiting for its headers.
   */
  maxConnectionsPerSource: number;
  /** HTTP requests and upgrades one source address may make, with bursts (a page load is ~60). */
  requestsPerSecondPerSource: number;
  requestBurstPerSource: number;
  /** Largest page message answered with an error instead of being read. */
  maxMessageBytes: number;
  /** Largest page message at all; the WebSocket closes (1009) beyond it. */
  hardMaxMessageBytes: number;
  /** Calls per second a page may make, with bursts up to callBurst. */
  callsPerSecond: number;
  callBurst: number;
  /** Wake-on-LAN packets: the app sends two per connection. */
  datagramsPerSecond: number;
  datagramBurst: number;
  /** SSDP searches: the app sends five per search. */
  searchesPerSecond: number;
  searchBurst: number;
  /** TV WebSockets open at once for one page (the app keeps one). */
  maxSockets: number;
  /** GETs waiting for their answer; the subnet sweep leaves slow ones behind. */
  maxRequestsInFlight: number;
  maxSsdpClients: number;
  /** Largest value the page may store in the secure store. */
  maxSecureValueBytes: number;
  /**
   * A page with this much sent to it and not yet taken by the network is dropped at once. Each
   * message waiting counts its bytes and MESSAGE_OVERHEAD_BYTES besides.
   */
  maxBufferedBytes: number;
  pingIntervalMs: number;
};

export const DEFAULT_BRIDGE_LIMITS: BridgeLimits = {
  maxConnections: 8,
  maxRefusedConnections: 16,
  headersTimeoutMs: 10_000,
  maxConnectionsPerSource: 32,
  requestsPerSecondPerSource: 100,
  requestBurstPerSource: 400,
  maxMessageBytes: 256 * 1024,
  hardMaxMessageBytes: 1024 * 1024,
  callsPerSecond: 200,
  callBurst: 600,
  datagramsPerSecond: 1,
  datagramBurst: 10,
  searchesPerSecond: 2,
  searchBurst: 15,
  maxSockets: 8,
  maxRequestsInFlight: 128,
  maxSsdpClients: 2,
  maxSecureValueBytes: 64 * 1024,
  maxBufferedBytes: 64 * 1024 * 1024,
  pingIntervalMs: 30_000,
};
