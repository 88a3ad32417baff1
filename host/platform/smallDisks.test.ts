// The config directory on a read-only mount and on a full disk: small tmpfs mounts, as root.
// As root, file modes do not stop a write, so only a real mount shows what users meet.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createStorage, type Storage, StorageKeys } from '../../src/core/storage';
import { captureLog } from '../../src/lib/log';
import { anything } from '../../src/lib/shape';
import { type Device } from '../../src/link/device';
import { tvDevice } from '../../test/tvFixtures';
import { parseArgs, runHost, type Running } from '../cli';
import { createNodePlatform } from './index';

function tryMount(): { dir: string; unmount: () => void } | string {
  if (process.platform !== 'linux') return 'tmpfs mounts need Linux';
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0700', 'tmpfs', dir], {
      stdio: 'pipe',
    });
  } catch (err) {
    rmdirSync(dir);
    return `mounting a tmpfs was refused (${String((err as Error).message).split('\n')[0]})`;
  }
  return {
    dir,
    unmount: () => {
      execFileSync('umount', [dir], { stdio: 'pipe' });
      rmdirSync(dir);
    },
  };
}

// Probed once: a machine that refuses the mount skips both tests and says why.
const probe = tryMount();
if (typeof probe !== 'string') probe.unmount();
const mountable = typeof probe !== 'string';
const maybe = mountable ? test : test.skip;
if (!mountable) {
  console.warn(`Skipping the read-only and full directory tests: ${probe}`);
}

let mount: { dir: string; unmount: () => void } | null = null;
afterEach(() => {
  mount?.unmount();
  mount = null;
});

function mounted(): string {
  const m = tryMount();
  if (typeof m === 'string') throw new Error(m);
  mount = m;
  return path.join(m.dir, 'tivora');
}

const savedDevices = (storage: Storage) =>
  storage.getItemObject(StorageKeys.savedDevices, anything);
const saveDevices = (storage: Storage, devices: Device[]) =>
  storage.setItemObject(StorageKeys.savedDevices, devices);

const tv = (i: number) =>
  tvDevice({
    title: `TV ${i}`,
    ipAddress: `192.168.1.${i}`,
    port: 8080,
    version: 'GX.V01.007',
    lastConnectionTime: i,
    newApi: true,
  });

describe('the config directory', () => {
  maybe(
    'on a read-only mount: what is there is read, changes live in memory, said once',
    async () => {
      const dir = mounted();
      const first = createNodePlatform({ configDir: dir });
      await first.keyValue.setItem('savedDevices', JSON.stringify([tv(1)]));
      await first.secure.setItem('trustedDevices', '{"AA":"1357"}');
      const before = readFileSync(path.join(dir, 'settings.json'), 'utf8');
      execFileSync('mount', ['-o', 'remount,ro', mount!.dir]);

      const log = captureLog();
      try {
        const platform = createNodePlatform({ configDir: dir });
        await expect(platform.openStorage()).resolves.toMatchObject({ saving: false });
        const storage = createStorage(platform);
        await expect(savedDevices(storage)).resolves.toEqual([tv(1)]);
        await expect(storage.getTrustedDevices()).resolves.toEqual({ AA: '1357' });
        // The session goes on: a new TV, a PIN and a certificate pin are kept for this run.
        await saveDevices(storage, [tv(1), tv(2)]);
        await storage.setTrustedDevices({ AA: '1357', BB: '2468' });
        await platform.secure.setItem('tvCertificates', '{}');
        await expect(savedDevices(storage)).resolves.toEqual([tv(1), tv(2)]);
        await expect(storage.getTrustedDevices()).resolves.toEqual({ AA: '1357', BB: '2468' });
        const notices = log.lines.filter((l) => l.includes('will not be saved'));
        expect(notices).toHaveLength(1);
        expect(notices[0]).toContain('cannot be written (EROFS');
        expect(log.lines.join('\n')).not.toContain('1357');
      } finally {
        log.restore();
      }
      expect(readFileSync(path.join(dir, 'settings.json'), 'utf8')).toBe(before);
    },
  );

  maybe(
    'on a read-only mount without a token: the host starts on a temporary one and says so once',
    async () => {
      const dir = mounted();
      await createNodePlatform({ configDir: dir }).keyValue.setItem('lastIp', '"127.0.0.5"');
      execFileSync('mount', ['-o', 'remount,ro', mount!.dir]);
      const webRoot = mkdtempSync(path.join(os.tmpdir(), 'tivora-web-'));
      writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
      const printed: string[] = [];
      const write = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
        printed.push(String(chunk));
        return true;
      });
      const log = captureLog();
      let running: Running | null = null;
      try {
        running = await runHost(
          parseArgs(['--config-dir', dir, '--web-root', webRoot, '--port', '0']),
        );
        expect(running.host.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      } finally {
        await running?.stop();
        write.mockRestore();
        log.restore();
        rmSync(webRoot, { recursive: true, force: true });
      }
      const text = printed.join('');
      expect(text).toContain(`${dir} cannot be written (EROFS`);
      expect(text.match(/this access token lasts for this run only/g)).toHaveLength(1);
      expect(log.lines.filter((l) => l.includes('will not be saved'))).toHaveLength(1);
      expect(readdirSync(dir)).toEqual(['settings.json']);
    },
  );

  maybe(
    'on a full disk: the write is reported, and memory and disk agree across a restart',
    async () => {
      const dir = mounted();
      const platform = createNodePlatform({ configDir: dir });
      const storage = createStorage(platform);
      await saveDevices(storage, [tv(1)]);
      // Fill what is left of the 64 KiB.
      let filler = 0;
      try {
        for (;;) writeFileSync(path.join(mount!.dir, `filler${(filler += 1)}`), 'x'.repeat(4096));
      } catch {
        // ENOSPC: the disk is full.
      }
      const fifty = Array.from({ length: 50 }, (_, i) => tv(i + 1));
      const log = captureLog();
      try {
        await expect(
          platform.keyValue.setItem('savedDevices', JSON.stringify(fifty)),
        ).rejects.toThrow(/ENOSPC/);
        await expect(saveDevices(storage, fifty)).resolves.toBe(false);
      } finally {
        log.restore();
      }
      expect(log.lines.some((l) => l.includes('writing') && l.includes('failed'))).toBe(true);
      // Memory says what the disk says: one TV, now and after a restart.
      await expect(savedDevices(storage)).resolves.toEqual([tv(1)]);
      const restarted = createStorage(createNodePlatform({ configDir: dir }));
      await expect(savedDevices(restarted)).resolves.toEqual([tv(1)]);
      // Room again: the next write goes through.
      execFileSync('sh', ['-c', `rm -f ${mount!.dir}/filler*`]);
      await expect(saveDevices(storage, fifty)).resolves.toBe(true);
      await expect(
        savedDevices(createStorage(createNodePlatform({ configDir: dir }))),
      ).resolves.toHaveLength(50);
    },
  );
});
