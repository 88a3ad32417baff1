/*
 * Checks how the access token is created, kept, renewed and repaired, using real files and
 * permission bits. Each test gets a fresh temporary directory, removed afterwards, and puts a file
 * in place before calling loadHostToken where it needs one. The assertions then compare the
 * returned record with what is on disk, and captured log lines show that a repair was reported. It
 * needs a POSIX system, as it relies on file modes and mkfifo.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { captureLog } from '../src/lib/log';
import { loadHostToken, TOKEN_FILE } from './hostToken';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-token-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat also puts in mode, leaving just the permissions.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the host token', () => {
  test('made once, kept 0600 in the config directory, the same after a restart', async () => {
    const first = await loadHostToken(path.join(dir, 'cfg'));
    expect(first.created).toBe(true);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(mode(first.file)).toBe(0o600);
    expect(mode(path.join(dir, 'cfg'))).toBe(0o700);
    const again = await loadHostToken(path.join(dir, 'cfg'));
    expect(again).toEqual({ ...first, created: false });
    expect(first.temporary).toBeNull();
  });

  test('--new-token replaces it', async () => {
    const first = await loadHostToken(dir);
    const renewed = await loadHostToken(dir, true);
    expect(renewed.created).toBe(true);
    expect(renewed.token).not.toBe(first.token);
    expect((await loadHostToken(dir)).token).toBe(renewed.token);
    // The temp file was renamed over the old token, so nothing else is left in the directory.
    expect(fs.readdirSync(dir)).toEqual([TOKEN_FILE]);
  });

  test.each([
    ['a malformed token', 'short'],
    ['an empty file', ''],
  ])('%s gives a new one with a log line', async (_name, content) => {
    const log = captureLog();
    fs.writeFileSync(path.join(dir, TOKEN_FILE), content, { mode: 0o600 });
    const kept = await loadHostToken(dir);
    expect(kept.created).toBe(true);
    expect(log.lines.some((l) => l.includes('holds no valid token'))).toBe(true);
    log.restore();
  });

  test('a token file readable by others is closed to 0600 and kept', async () => {
    const log = captureLog();
    const token = 'B'.repeat(43);
    fs.writeFileSync(path.join(dir, TOKEN_FILE), `${token}\n`, { mode: 0o644 });
    // The mode given at creation is narrowed by the umask: under 077 the file would already be
    // 0600 and no warning would come. chmod ignores the umask.
    fs.chmodSync(path.join(dir, TOKEN_FILE), 0o644);
    expect(await loadHostToken(dir)).toMatchObject({ token, created: false });
    expect(mode(path.join(dir, TOKEN_FILE))).toBe(0o600);
    expect(log.lines.some((l) => l.includes('readable by others'))).toBe(true);
    log.restore();
  });

  test('a write killed by an earlier process of the same id is no obstacle', async () => {
    // The older writes named their temp file after the process id, which repeats in containers.
    fs.writeFileSync(path.join(dir, `${TOKEN_FILE}.${process.pid}.tmp`), 'half');
    // Renewing skips reading and goes straight to the write, the step a leftover temp file could
    // block.
    const made = await loadHostToken(dir, true);
    expect(fs.readFileSync(made.file, 'utf8')).toBe(`${made.token}\n`);
  });

  test('a token after a byte-order mark is kept', async () => {
    const token = 'C'.repeat(43);
    fs.writeFileSync(path.join(dir, TOKEN_FILE), `\uFEFF${token}\n`, { mode: 0o600 });
    expect(await loadHostToken(dir)).toMatchObject({ token, created: false });
  });

  test('a FIFO in place of the token is refused, naming it, without waiting for a writer', async () => {
    const file = path.join(dir, TOKEN_FILE);
    execFileSync('mkfifo', [file]);
    await expect(loadHostToken(dir)).rejects.toThrow(`${file} is a FIFO, not a file`);
    // Renewing never reads the old file, so it needs its own check: the rename would otherwise
    // silently replace the FIFO.
    await expect(loadHostToken(dir, true)).rejects.toThrow('a FIFO');
    expect(fs.statSync(file).isFIFO()).toBe(true);
  });
});
