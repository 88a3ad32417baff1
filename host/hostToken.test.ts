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
  });

  test('--new-token replaces it', async () => {
    const first = await loadHostToken(dir);
    const renewed = await loadHostToken(dir, true);
    expect(renewed.created).toBe(true);
    expect(renewed.token).not.toBe(first.token);
    expect((await loadHostToken(dir)).token).toBe(renewed.token);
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
    fs.chmodSync(path.join(dir, TOKEN_FILE), 0o644);
    expect(await loadHostToken(dir)).toMatchObject({ token, created: false });
    expect(mode(path.join(dir, TOKEN_FILE))).toBe(0o600);
    expect(log.lines.some((l) => l.includes('readable by others'))).toBe(true);
    log.restore();
  });
});
