// The bounds every TV connection keeps, on the phone and in Node alike: what a TV may make us hold
// and how long it may make us wait.
export type TransportRules = {
  /** Largest HTTPS body; channel lists of several thousand channels stay well below it. */
  maxBodyBytes: number;
  /** Largest WebSocket message, after its fragments are joined. */
  maxMessageBytes: number;
  /** Deepest nesting json() accepts. */
  maxJsonDepth: number;
  /** Whole GET, from dialling to the last body byte. The app's own shorter timers still apply. */
  requestTimeoutMs: number;
  /** TCP connect plus TLS handshake. */
  connectTimeoutMs: number;
  /** WebSocket opening, from dialling until the upgrade answer. */
  socketHandshakeTimeoutMs: number;
};

export const DEFAULT_TRANSPORT_RULES: TransportRules = {
  maxBodyBytes: 8 * 1024 * 1024,
  maxMessageBytes: 8 * 1024 * 1024,
  maxJsonDepth: 64,
  requestTimeoutMs: 30_000,
  connectTimeoutMs: 10_000,
  socketHandshakeTimeoutMs: 20_000,
};

/** The whole-request limit: the caller's own, where it gives a shorter one than the rule. */
export function requestLimit(rules: TransportRules, timeoutMs?: number): number {
  return typeof timeoutMs === 'number' && timeoutMs > 0
    ? Math.min(timeoutMs, rules.requestTimeoutMs)
    : rules.requestTimeoutMs;
}
