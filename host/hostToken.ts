// The host's access token, kept in its config directory so that an installed web remote (which
// keeps the token in its own storage) still opens straight into the remote after a restart.
import fs from 'node:fs/promises';
import path from 'node:path';

import { log } from '../src/lib/log';
import { makeToken } from './access';

export const TOKEN_FILE = 'host-token';
const TOKEN = /^[A-Za-z0-9_-]{32,256}$/;

export type HostToken = { token: string; created: boolean; file: string };

async function writeToken(file: string, token: string): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`;
  // Created 0600 from the start and renamed over the old one: never readable by others.
  const handle = await fs.open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(`${token}\n`, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temp, file);
}

/**
 * The token of the last run, or a new one when there is none, it is unreadable or malformed, or
 * `renew` asks for it (`--new-token`: every page that kept the old one must open the new address).
 */
export async function loadHostToken(configDir: string, renew = false): Promise<HostToken> {
  await fs.mkdir(configDir, { recursive: true, mode: 0o700 });
  const file = path.join(configDir, TOKEN_FILE);
  if (!renew) {
    try {
      const stat = await fs.stat(file);
      if ((stat.mode & 0o077) !== 0) {
        log.warn(`[host] ${file} was readable by others; it is now 0600`);
        await fs.chmod(file, 0o600);
      }
      const token = (await fs.readFile(file, 'utf8')).trim();
      if (TOKEN.test(token)) return { token, created: false, file };
      log.warn(`[host] ${file} holds no valid token; making a new one`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.warn(`[host] cannot read ${file} (${(error as Error).message}); making a new token`);
      }
    }
  }
  const token = makeToken();
  await writeToken(file, token);
  return { token, created: true, file };
}
