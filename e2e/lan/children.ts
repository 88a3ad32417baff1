// Child processes of the LAN tests: TV runners and the app scenario inside their namespaces, and
// packet captures. Every child has a time limit of its own and is ended by its process id.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
/** No child outlives this, even when the test process is killed. */
const CHILD_LIMIT_S = 170;

export type JsonRecord = Record<string, unknown> & { event?: string };

/** A child that prints one JSON record a line. */
export type JsonChild = {
  proc: ChildProcess;
  records: JsonRecord[];
  stderr: () => string;
  waitFor(test: (r: JsonRecord) => boolean, timeoutMs: number, what: string): Promise<JsonRecord>;
  send(line: string): void;
  stop(): Promise<void>;
};

function inNamespace(ns: string | null, command: string[]): [string, string[]] {
  return ns === null ? [command[0], command.slice(1)] : ['ip', ['netns', 'exec', ns, ...command]];
}

function exited(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => proc.once('exit', () => resolve()));
}

/** Ends a child by its id: the signal first, SIGKILL if it is still there after a while. */
async function end(proc: ChildProcess, signal: NodeJS.Signals, graceMs = 3000): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  proc.kill(signal);
  const timer = setTimeout(() => proc.kill('SIGKILL'), graceMs);
  await exited(proc);
  clearTimeout(timer);
}

/** Runs a TypeScript script of this folder with tsx, in a namespace. */
export function startScript(ns: string, script: string, args: readonly string[]): JsonChild {
  const [cmd, argv] = inNamespace(ns, [
    'timeout',
    '-s',
    'TERM',
    String(CHILD_LIMIT_S),
    TSX,
    path.join(__dirname, script),
    ...args,
  ]);
  const proc = spawn(cmd, argv, { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
  const records: JsonRecord[] = [];
  const waiters = new Set<() => void>();
  let err = '';
  proc.stderr?.on('data', (chunk: Buffer) => {
    if (err.length < 20_000) err += chunk.toString('utf8');
  });
  readline.createInterface({ input: proc.stdout! }).on('line', (line) => {
    try {
      records.push(JSON.parse(line) as JsonRecord);
    } catch {
      records.push({ event: 'text', text: line });
    }
    waiters.forEach((w) => w());
  });
  proc.on('exit', () => waiters.forEach((w) => w()));
  proc.stdin?.on('error', () => undefined);

  return {
    proc,
    records,
    stderr: () => err,
    waitFor(test, timeoutMs, what) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const hit = records.find(test);
          if (hit) {
            done();
            resolve(hit);
          } else if (proc.exitCode !== null || proc.signalCode !== null) {
            done();
            reject(new Error(`${script} ended before ${what}: ${err.trim().slice(-2000)}`));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`timed out waiting for ${what} from ${script}: ${err.slice(-2000)}`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    send(line) {
      proc.stdin?.write(`${line}\n`);
    },
    async stop() {
      // Closing standard input asks the runner to stop its TVs; the signal is the fallback.
      proc.stdin?.end();
      const timer = setTimeout(() => proc.kill('SIGTERM'), 3000);
      const hard = setTimeout(() => proc.kill('SIGKILL'), 6000);
      await exited(proc);
      clearTimeout(timer);
      clearTimeout(hard);
    },
  };
}

/** A tcpdump on one interface (or "any") of a namespace (null: the root namespace). */
export type Capture = {
  /** Stops the capture and returns one text line per packet, and tcpdump's own summary. */
  stop(): Promise<{ packets: string[]; summary: string }>;
  kill(): void;
};

export async function startCapture(
  ns: string | null,
  iface: string,
  filter: string,
): Promise<Capture> {
  const [cmd, argv] = inNamespace(ns, [
    'timeout',
    '-s',
    'INT',
    String(CHILD_LIMIT_S),
    'tcpdump',
    '-i',
    iface,
    '-nn',
    '-l',
    filter,
  ]);
  const proc = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  const packets: string[] = [];
  let err = '';
  readline.createInterface({ input: proc.stdout! }).on('line', (line) => {
    if (line.trim() !== '') packets.push(line);
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`tcpdump did not start: ${err}`)), 10_000);
    proc.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
      if (/listening on/.test(err)) {
        clearTimeout(timer);
        resolve();
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`tcpdump ended (${String(code)}): ${err}`));
    });
  });
  return {
    async stop() {
      // tcpdump prints its counts on SIGINT; timeout passes the signal on.
      await end(proc, 'SIGINT');
      return { packets, summary: err.trim() };
    },
    kill: () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
    },
  };
}

/** Runs the app scenario to its end and returns the JSON line it printed. */
export async function runApp(
  ns: string,
  mode: 'search' | 'wake',
  args: Record<string, unknown>,
  timeoutMs: number,
): Promise<JsonRecord> {
  const child = startScript(ns, 'appScenario.ts', [mode, JSON.stringify(args)]);
  try {
    return await child.waitFor((r) => 'ok' in r, timeoutMs, `the ${mode} result`);
  } finally {
    await end(child.proc, 'SIGTERM');
  }
}
