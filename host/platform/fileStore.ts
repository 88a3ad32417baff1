// A KeyValueStore kept as one JSON object in a file. The whole map lives in memory after the
// first read; every change rewrites the file atomically (temp file, fsync, rename), one write
// at a time, so a crash leaves either the old or the new file and never a mix.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { log } from '../../src/lib/log';
import type { KeyValueStore } from '../../src/platform/ports';
import { describeError } from './errors';

export type FileStoreOptions = {
  dir: string;
  fileName: string;
  maxValueBytes: number;
  maxFileBytes: number;
};

const MAX_KEY_LENGTH = 256;

type Loaded = Map<string, string>;

function isErrno(err: unknown, code: string): boolean {
  // Duck-typed: errors from Node's own modules may come from another realm (as under Jest).
  return typeof err === 'object' && err !== null && (err as NodeJS.ErrnoException).code === code;
}

/** The entries of a parsed store file, or a reason why it is not one. */
function readEntries(text: string): Loaded | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not the parser's message: it quotes the text, and this may be the secure store.
    return 'not valid JSON';
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return 'not a JSON object';
  }
  const entries: Loaded = new Map();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') return `not a map of texts (the value of "${key}" is not one)`;
    entries.set(key, value);
  }
  return entries;
}

export async function ensurePrivateDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing directory as it was; the secrets inside are for this user only.
  await fs.chmod(dir, 0o700);
}

export function createFileStore(options: FileStoreOptions): KeyValueStore {
  const { dir, fileName, maxValueBytes, maxFileBytes } = options;
  const file = path.join(dir, fileName);
  let loading: Promise<Loaded> | null = null;
  let entries: Loaded | null = null;
  let queue: Promise<void> = Promise.resolve();
  let pendingWrite: Promise<void> | null = null;

  async function loadFromDisk(): Promise<Loaded> {
    await ensurePrivateDir(dir);
    let text: string;
    try {
      const stat = await fs.stat(file);
      if (stat.size > maxFileBytes) {
        await keepCorruptCopy(`larger than ${maxFileBytes} bytes`);
        return new Map();
      }
      text = await fs.readFile(file, 'utf8');
    } catch (err) {
      if (isErrno(err, 'ENOENT')) return new Map();
      // Unreadable is not the same as empty: refuse, so a later write cannot replace the file.
      log.error(`[storage] cannot read ${file}: ${describeError(err)}`);
      throw err;
    }
    const result = readEntries(text);
    if (typeof result === 'string') {
      await keepCorruptCopy(result);
      return new Map();
    }
    return result;
  }

  async function keepCorruptCopy(reason: string): Promise<void> {
    const copy = `${file}.corrupt`;
    try {
      await fs.copyFile(file, copy);
      await fs.chmod(copy, 0o600);
      log.warn(`[storage] ${file} is ${reason}; reading it as empty, a copy is kept in ${copy}`);
    } catch (err) {
      log.warn(
        `[storage] ${file} is ${reason}; reading it as empty (keeping a copy failed: ${describeError(err)})`,
      );
    }
  }

  function load(): Promise<Loaded> {
    if (entries) return Promise.resolve(entries);
    if (!loading) {
      loading = loadFromDisk().then(
        (loaded) => {
          entries = loaded;
          return loaded;
        },
        (err: unknown) => {
          loading = null; // let a later call try again
          throw err;
        },
      );
    }
    return loading;
  }

  function serialise(map: Loaded): string {
    return JSON.stringify(Object.fromEntries(map));
  }

  async function writeAtomically(text: string): Promise<void> {
    const temp = path.join(
      dir,
      `.${fileName}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
    );
    let handle: fs.FileHandle | null = null;
    try {
      handle = await fs.open(temp, 'wx', 0o600);
      await handle.writeFile(text, 'utf8');
      await handle.sync();
      await handle.close();
      handle = null;
      await fs.rename(temp, file);
    } catch (err) {
      await handle?.close().catch(() => undefined);
      await fs.unlink(temp).catch(() => undefined);
      throw err;
    }
    // Makes the rename itself durable; not every file system lets a directory be synced.
    try {
      const dirHandle = await fs.open(dir, 'r');
      await dirHandle.sync().finally(() => dirHandle.close());
    } catch {
      // The data is in place; only its durability across a power cut is weaker.
    }
  }

  /** Writes the map as it is when the write starts; changes made meanwhile share one write. */
  function scheduleWrite(): Promise<void> {
    if (!pendingWrite) {
      const write = queue.then(async () => {
        pendingWrite = null;
        if (entries) await writeAtomically(serialise(entries));
      });
      pendingWrite = write;
      queue = write.catch((err: unknown) => {
        log.warn(`[storage] writing ${file} failed: ${describeError(err)}`);
      });
    }
    return pendingWrite;
  }

  function checkKey(key: unknown): asserts key is string {
    if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) {
      throw new TypeError(`Storage keys are texts of 1 to ${MAX_KEY_LENGTH} characters`);
    }
  }

  return {
    async getItem(key) {
      checkKey(key);
      const map = await load();
      return map.get(key) ?? null;
    },

    async setItem(key, value) {
      checkKey(key);
      if (typeof value !== 'string') {
        throw new TypeError(`The value for "${key}" must be a text`);
      }
      const size = Buffer.byteLength(value, 'utf8');
      if (size > maxValueBytes) {
        throw new RangeError(`The value for "${key}" is ${size} bytes; at most ${maxValueBytes}`);
      }
      const map = await load();
      const previous = map.get(key);
      map.set(key, value);
      if (Buffer.byteLength(serialise(map), 'utf8') > maxFileBytes) {
        if (previous === undefined) map.delete(key);
        else map.set(key, previous);
        throw new RangeError(`${fileName} would grow beyond ${maxFileBytes} bytes`);
      }
      await scheduleWrite();
    },

    async removeItem(key) {
      checkKey(key);
      const map = await load();
      if (!map.delete(key)) return;
      await scheduleWrite();
    },
  };
}
