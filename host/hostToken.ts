// The host's access token, kept in its config directory so that an installed web remote (which
// keeps the token in its own storage) still opens straight into the remote after a restart.
import fs from 'node:fs/promises';
import path from 'node:path';

import { log } from '../src/lib/log';
import { makeToken } from './access';
import { describeError } from './platform/errors';
import { NotAFileError, readRegularFile, refuseSpecialFile, tempName } from './platform/fileStore';

export const TOKEN_FILE = 'host-token';
const TOKEN = /^[A-Za-z0-9_-]{32,256}$/;
const MAX_TOKEN_FILE_BYTES = 4096;

/**
 * `temporary`: why the token lasts for this run only (the directory cannot be written), for the
 * start-up lines to say; null when it is kept.
 */
export type HostToken = { token: string; created: boolean; file: string; temporary: string | null };

/** Errors that say the directory cannot be written at all. */
const NOT_WRITABLE = new Set(['EROFS', 'EACCES', 'EPERM']);

const errnoOf = (err: unknown) =>
  typeof err === 'object' && err !== null ? (err as NodeJS.ErrnoException).code : undefined;

async function writeToken(file: string, token: string): Promise<void> {
  const temp = path.join(path.dirname(file), tempName(TOKEN_FILE, 'tmp'));
  // Created 0600 from the start and renamed over the old one: never readable by others.
  const handle = await fs.open(temp, 'wx', 0o600);
  try {
    try {
      await handle.writeFile(`${token}\n`, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (err) {
    await fs.unlink(temp).catch(() => undefined);
    throw err;
  }
}

/** The kept token, or null when there is none or it is not one. Refuses a special file. */
async function readToken(file: string): Promise<string | null> {
  try {
    const bytes = await readRegularFile(file, MAX_TOKEN_FILE_BYTES);
    const mode = (await fs.stat(file)).mode;
    if ((mode & 0o077) !== 0) {
      log.warn(`[host] ${file} was readable by others; it is now 0600`);
      await fs.chmod(file, 0o600);
    }
    // trim() also drops a byte-order mark.
    const token = bytes === 'too large' ? '' : bytes.toString('utf8').trim();
    if (TOKEN.test(token)) return token;
    log.warn(`[host] ${file} holds no valid token; making a new one`);
  } catch (error) {
    if (error instanceof NotAFileError) throw error;
    if (errnoOf(error) !== 'ENOENT') {
      log.warn(`[host] cannot read ${file} (${describeError(error)}); making a new token`);
    }
  }
  return null;
}

/**
 * The token of the last run, or a new one when there is none, it is unreadable or malformed, or
 * `renew` asks for it (`--new-token`: every page that kept the old one must open the new address).
 * A directory that cannot be written gets a token for this run only; the caller says so.
 */
export async function loadHostToken(configDir: string, renew = false): Promise<HostToken> {
  const file = path.join(configDir, TOKEN_FILE);
  try {
    await fs.mkdir(configDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    if (!NOT_WRITABLE.has(errnoOf(err) ?? '')) throw err;
  }
  if (!renew) {
    const token = await readToken(file);
    if (token !== null) return { token, created: false, file, temporary: null };
  } else await refuseSpecialFile(file);
  const token = makeToken();
  try {
    await writeToken(file, token);
  } catch (err) {
    if (!NOT_WRITABLE.has(errnoOf(err) ?? '')) throw err;
    const temporary = `${configDir} cannot be written (${describeError(err)})`;
    return { token, created: true, file, temporary };
  }
  return { token, created: true, file, temporary: null };
}
