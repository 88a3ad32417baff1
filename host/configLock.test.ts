// One host per config directory, as users start them: through the command line's start-up.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseArgs, REPO_ROOT, runHost, type Running } from './cli';
import { LOCK_NAME } from './configLock';
import { TOKEN_FILE } from './hostToken';

let dir: string;
let webRoot: string;
/**
 * Holds only hosts that started. afterEach empties both lists with splice(0), so no host or child
 * carries over into the next test.
 */
const running: Running[] = [];
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-lock-'));
  webRoot = path.join(dir, 'web');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>t</title>');
  jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The in-process hosts stop before their directory is removed. The first test has already
  // stopped its first host by now, so that host's stop() runs a second time here and must tolerate
  // it.
  await Promise.all(running.splice(0).map((r) => r.stop()));
  for (const child of children.splice(0)) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

const configDir = () => path.join(dir, 'config');

/** A host in this process; `lockStaleMs` must match the other hosts' (the child's is the default). */
async function start(lockStaleMs?: number): Promise<Running> {
  const host = await runHost({
    ...parseArgs(['--config-dir', configDir(), '--web-root', webRoot, '--port', '0']),
    lockStaleMs,
  });
  // Reached only when runHost resolves: a refused host rejects above and leaves nothing for
  // afterEach to stop.
  running.push(host);
  return host;
}

/** The host as `npm start` runs it, in a process of its own; resolves once it serves. */
function hostProcess(): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'host/cli.ts',
      '--config-dir',
      configDir(),
      '--web-root',
      webRoot,
      '--port',
      '0',
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The text is matched against everything gathered so far, because one line can arrive split
      // over two chunks.
      if (out.includes('Ctrl-C stops everything')) resolve(child);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Rejects with the gathered output when the process ends before serving. After the promise has
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the host process ended (${code}): ${out}`)));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // An exit that has already happened emits no further event. A process ended by a signal keeps
    // a null exitCode, so signalCode is checked too.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

describe('the config directory lock', () => {
  test('a second host is refused with a clear line; stopping the first lets the next one in', async () => {
    // 2000 is the lowest stale time lockConfigDir accepts. The holder then refreshes every 1000
    // ms, and a second host sees the lock's time change well within its 4000 ms deadline.
    const first = await start(2000);
    await expect(start(2000)).rejects.toThrow(
      `Another Tivora host is using the config directory ${configDir()}`,
    );
    // The refused host changed nothing: the first one's token is the one kept.
    expect(fs.readFileSync(path.join(configDir(), TOKEN_FILE), 'utf8').trim()).toBe(
      first.host.token,
    );
    await first.stop();
    expect(fs.existsSync(path.join(configDir(), LOCK_NAME))).toBe(false);
    const next = await start(2000);
    expect(next.host.token).toBe(first.host.token);
  });

  test('writes killed mid-way are cleared at start, the token one named after our process id too', async () => {
    fs.mkdirSync(configDir(), { recursive: true });
    const leftovers = [`${TOKEN_FILE}.${process.pid}.tmp`, '.settings.json.1f2e3d4c5b6a7980.tmp'];
    for (const name of leftovers) fs.writeFileSync(path.join(configDir(), name), 'half');
    await start(2000);
    const names = fs.readdirSync(configDir());
    for (const name of leftovers) expect(names).not.toContain(name);
    expect(names).toContain(TOKEN_FILE);
  });

  test('a host process releases its lock on Ctrl-C; a killed one blocks only until its lock is stale', async () => {
    const child = await hostProcess();
    // No stale time is passed, so both sides use the default of 10 s and the refusal can take
    // about one 5 s refresh period.
    await expect(start()).rejects.toThrow('Another Tivora host is using');
    child.kill('SIGINT');
    await exited(child);
    expect(fs.existsSync(path.join(configDir(), LOCK_NAME))).toBe(false);

    const killed = await hostProcess();
    killed.kill('SIGKILL');
    await exited(killed);
    // SIGKILL leaves the process no chance to release, so the lock directory stays behind.
    expect(fs.existsSync(path.join(configDir(), LOCK_NAME))).toBe(true);
    // Nobody refreshes the lock now: the new host waits for it to go stale and takes it.
    const next = await start();
    // Getting this far means the stale lock was taken before the 16 s deadline (10 s stale, 5 s
    // refresh, 1 s spare), which is why this test has a 60 s limit.
    expect(next.host.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  }, 60_000);
});
