// The developer console log. Every line goes through here so tests can silence or capture it,
// and so nothing secret reaches it: fields that hold a PIN, token or key material are masked.
// Lines below the level cost one comparison: nothing is redacted or handed to the sink.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogThreshold = LogLevel | 'silent';
export type LogSink = (level: LogLevel, args: readonly unknown[]) => void;

const SECRET_FIELD = /^(pin|token|password|secret|privateKey|private_key|cert|key_material)$/i;
const MASK = '****';

const consoleSink: LogSink = (level, args) => {
  console[level](...args);
};

let sink: LogSink = consoleSink;

const RANK: Record<LogThreshold, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };
// Every line by default: the phone's console is for developers. The host raises it to info
// (per-key and per-frame lines are debug) unless asked to be verbose, and so does the web remote.
let threshold = RANK.debug;

/** The web remote's level unless a developer asks for more: each console line costs a tap time. */
export const WEB_LOG_LEVEL: LogThreshold = 'info';

/** Sets the lowest level that is written; returns the previous one. */
export function setLogLevel(level: LogThreshold): LogThreshold {
  const previous = getLogLevel();
  threshold = RANK[level];
  return previous;
}

export function getLogLevel(): LogThreshold {
  return (Object.keys(RANK) as LogThreshold[]).find((k) => RANK[k] === threshold) ?? 'info';
}

/** For a caller whose arguments are costly to build: whether a line at this level is written. */
export function logs(level: LogLevel): boolean {
  return RANK[level] >= threshold;
}

/** Replaces the sink (tests pass a recorder or a no-op); returns the previous one. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof Error) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_FIELD.test(k) ? MASK : redact(v, depth + 1);
  }
  return out;
}

function write(level: LogLevel, args: readonly unknown[]): void {
  if (RANK[level] < threshold) return;
  try {
    sink(
      level,
      args.map((a) => redact(a)),
    );
  } catch {
    // A broken sink must never take a dispatch down with it.
  }
}

export const log = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};

/** Collects log lines of every level as joined texts, for tests that check what was written. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((_level, args) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  const previousLevel = setLogLevel('debug');
  return {
    lines,
    restore: () => {
      setLogSink(previous);
      setLogLevel(previousLevel);
    },
  };
}
