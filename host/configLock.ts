// One host per config directory. Each host reads the stores once and then rewrites them from
// its own view, so a second host on the same directory would undo the first one's changes.
// proper-lockfile keeps a lock directory whose time it refreshes while the host runs: a lock
// whose holder died stops being refreshed and goes stale, so it never blocks for good.
import fs from 'node:fs/promises';
import path from 'node:path';

import lockfile from 'proper-lockfile';

import { log } from '../src/lib/log';
import { describeError } from './platform/errors';
import { HostStartError } from './server';

export const LOCK_NAME = 'host.lock';
/** A lock not refreshed for this long belongs to a host that is gone. */
export const DEFAULT_STALE_MS = 10_000;

export type ConfigLock = {
  /** The directory is locked by us; false where it cannot be written (nothing is saved then). */
  readonly held: boolean;
  release(): Promise<void>;
};

export type ConfigLockOptions = { staleMs?: number };

function errnoOf(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null ? (err as NodeJS.ErrnoException).code : undefined;
}

/** When the lock was last refreshed, or null when it is gone. */
async function lockTime(lockPath: string): Promise<number | null> {
  try {
    return (await fs.stat(lockPath)).mtimeMs;
  } catch {
    return null;
  }
}

const NOT_WRITABLE = new Set(['EROFS', 'EACCES', 'EPERM']);

/**
 * Locks `dir` for this host, or throws a HostStartError when another live host holds it. A held
 * lock is watched for a little longer than its refresh period: a holder that refreshes it is
 * running, and one that does not is gone, so its lock is taken once it is stale.
 */
export async function lockConfigDir(
  dir: string,
  options: ConfigLockOptions = {},
): Promise<ConfigLock> {
  const stale = Math.max(options.staleMs ?? DEFAULT_STALE_MS, 2000);
  const update = stale / 2;
  const lockPath = path.join(dir, LOCK_NAME);
  const attempt = () =>
    lockfile.lock(dir, {
      lockfilePath: lockPath,
      stale,
      update,
      realpath: false,
      onCompromised: (err) => {
        // Someone removed or took the lock while we run: say so, rather than crash the host.
        log.error(
          `[host] the lock on ${dir} was lost (${describeError(err)}); another host may now change the same files`,
        );
      },
    });

  try {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  } catch (err) {
    if (!NOT_WRITABLE.has(errnoOf(err) ?? '')) throw err;
  }
  const deadline = Date.now() + stale + update + 1000;
  let seen: number | null = null;
  for (;;) {
    try {
      const release = await attempt();
      let released: Promise<void> | null = null;
      return {
        held: true,
        release: () => {
          released ??= release().catch((err: unknown) => {
            log.warn(`[host] releasing the lock on ${dir} failed: ${describeError(err)}`);
          });
          return released;
        },
      };
    } catch (err) {
      const code = errnoOf(err);
      if (NOT_WRITABLE.has(code ?? '')) {
        // Nothing can be saved there, so nothing can be lost either; the stores say so once.
        return { held: false, release: () => Promise.resolve() };
      }
      if (code !== 'ELOCKED') throw err;
      const time = await lockTime(lockPath);
      if (seen !== null && time !== null && time !== seen) {
        throw new HostStartError(
          `Another Tivora host is using the config directory ${dir}: stop it first, or give this one a directory of its own with --config-dir`,
        );
      }
      seen ??= time;
      if (Date.now() > deadline) {
        throw new HostStartError(
          `The config directory ${dir} stays locked (${lockPath}); if no other Tivora host runs, remove that folder`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
