// The `tivora` host's log: info and up (debug with --verbose), one stamped line each, warnings
// and errors on stderr. Benchmarks install the same, writing elsewhere, to pay what the host pays.
import { type LogLevel, setLogLevel, setLogSink } from '../src/lib/log';

export type LineWriter = (text: string) => void;

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function installHostLog(options: {
  verbose: boolean;
  out?: LineWriter;
  err?: LineWriter;
}): void {
  const out = options.out ?? ((text) => process.stdout.write(text));
  const err = options.err ?? ((text) => process.stderr.write(text));
  setLogLevel(options.verbose ? 'debug' : 'info');
  setLogSink((level: LogLevel, args) => {
    const line = args.map((a) => (typeof a === 'string' ? a : describe(a))).join(' ');
    const stamp = new Date().toISOString().slice(11, 23);
    (level === 'warn' || level === 'error' ? err : out)(`${stamp} ${level.padEnd(5)} ${line}\n`);
  });
}
