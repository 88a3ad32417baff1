// A KeyValueStore kept as one JSON object in a file. The whole map lives in memory after the
// first read; every change rewrites the file atomically (temp file, fsync, rename), one write
// at a time, so a crash leaves either the old or the new file and never a mix.
//
// Memory never claims what the disk does not hold: a change is kept once its write has
// succeeded, and a failed write (a full disk) is undone in memory and reported to its caller.
// The one exception is a directory we cannot write at all (a read-only mount): then the store
// reads what is there, keeps changes in memory only, and says so once.
import { randomBytes } from 'node:crypto';
import { constants, promises as fs, type Stats } from 'node:fs';
import path from 'node:path';

import { log } from '../../src/lib/log';
import type { KeyValueStore } from '../../src/platform/ports';
import { describeError } from './errors';

export type FileStoreOptions = {
  dir: string;
  fileName: string;
  maxValueBytes: number;
  maxFileBytes: number;
  /** Told once per store why its changes stay in memory; the platform shares one for its stores. */
  onMemoryOnly?: (reason: string) => void;
};

/** What a store could do when it was opened. */
export type FileStoreStatus = { saving: true } | { saving: false; reason: string };

export type FileStore = KeyValueStore & {
  /** Reads the file (once) and tells whether changes will be saved. */
  open(): Promise<FileStoreStatus>;
};

const MAX_KEY_LENGTH = 256;

type Entries = Map<string, string>;
/** A change not yet on disk: a value to set, or null to remove. */
type Change = { key: string; value: string | null; done: Deferred };
type Deferred = { resolve: () => void; reject: (err: unknown) => void };

function errnoOf(err: unknown): string | undefined {
  // Duck-typed: errors from Node's own modules may come from another realm (as under Jest).
  return typeof err === 'object' && err !== null ? (err as NodeJS.ErrnoException).code : undefined;
}

/** Errors that say the directory cannot be written at all, as opposed to this write failing. */
const NOT_WRITABLE = new Set(['EROFS', 'EACCES', 'EPERM']);

/** The entries of a parsed store file, or a reason why it is not one. */
function readEntries(text: string): Entries | string {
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
  const entries: Entries = new Map();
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

/** A file name part from the time: sortable, and legal on every file system. */
function stamp(now: Date): string {
  return now.toISOString().replace(/:/g, '-');
}

/**
 * A hidden name beside `fileName` for a write in progress. Random, not the process id: ids
 * repeat (in containers every start may get the same one), and a file left by a killed write
 * must not stand in the way of the next.
 */
export function tempName(fileName: string, kind: 'tmp' | 'probe'): string {
  return `.${fileName}.${randomBytes(8).toString('hex')}.${kind}`;
}

/** Names of writes that never finished: ours, and the older forms named after the process id. */
const LEFTOVER = /^(\.[^/]+\.[0-9a-f]+\.(tmp|probe)|[^/.][^/]*\.[0-9]+\.(tmp|probe))$/;

/**
 * Removes what killed writes left in `dir`. Only safe while no other writer uses the directory,
 * that is, with the host's lock on it.
 */
export async function removeLeftoverTempFiles(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return; // No directory yet, or not ours to read: the stores say so themselves.
  }
  let removed = 0;
  for (const name of names.filter((n) => LEFTOVER.test(n))) {
    const file = path.join(dir, name);
    try {
      if (!(await fs.lstat(file)).isFile()) continue;
      await fs.unlink(file);
      removed += 1;
    } catch (err) {
      log.warn(`[storage] cannot remove the unfinished write ${file}: ${describeError(err)}`);
    }
  }
  if (removed > 0) log.info(`[storage] removed ${removed} unfinished write(s) from ${dir}`);
}

/** What a special file is, for the message that refuses it. */
function kindOf(stat: Stats): string {
  if (stat.isDirectory()) return 'a directory';
  if (stat.isFIFO()) return 'a FIFO';
  if (stat.isSocket()) return 'a socket';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/** Thrown for a store file that is there but is not a file: it is neither read nor replaced. */
export class NotAFileError extends Error {}

const notAFile = (file: string, stat: Stats) =>
  new NotAFileError(
    `${file} is ${kindOf(stat)}, not a file; move it away so that a file can be kept there`,
  );

/** Throws NotAFileError when something other than a regular file is at `file`. */
export async function refuseSpecialFile(file: string): Promise<void> {
  const stat = await fs.stat(file).catch(() => null);
  if (stat && !stat.isFile()) throw notAFile(file, stat);
}

/**
 * The bytes of `file`, or 'too large'. Opened without blocking and checked to be a regular
 * file first: opening a FIFO to read waits for a writer, which would stop the host for good.
 */
export async function readRegularFile(
  file: string,
  maxBytes: number,
): Promise<Buffer | 'too large'> {
  const handle = await fs.open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw notAFile(file, stat);
    if (stat.size > maxBytes) return 'too large';
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** UTF-8 text, with a byte-order mark dropped; `valid` false where some bytes are not UTF-8. */
function decodeUtf8(bytes: Uint8Array): { text: string; valid: boolean } {
  try {
    // The decoder drops a leading byte-order mark, which some editors write.
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), valid: true };
  } catch {
    return { text: new TextDecoder('utf-8').decode(bytes), valid: false };
  }
}

export function createFileStore(options: FileStoreOptions): FileStore {
  const { dir, fileName, maxValueBytes, maxFileBytes } = options;
  const file = path.join(dir, fileName);
  let opening: Promise<FileStoreStatus> | null = null;
  /** What the file holds, as far as we know: read at start, then each successful write. */
  let disk: Entries = new Map();
  /** What callers see: the disk with the changes still being written on top. */
  let view: Entries = new Map();
  let memoryOnly: string | null = null;
  const changes: Change[] = [];
  let writing = false;

  function goMemoryOnly(reason: string): void {
    if (memoryOnly !== null) return;
    memoryOnly = reason;
    if (options.onMemoryOnly) options.onMemoryOnly(reason);
    else log.warn(`[storage] ${reason}: changes to ${file} will not be saved`);
  }

  async function probeWritable(): Promise<string | null> {
    try {
      await ensurePrivateDir(dir);
    } catch (err) {
      return `${dir} cannot be written (${describeError(err)})`;
    }
    const probe = path.join(dir, tempName(fileName, 'probe'));
    try {
      await (await fs.open(probe, 'wx', 0o600)).close();
      await fs.unlink(probe);
      return null;
    } catch (err) {
      await fs.unlink(probe).catch(() => undefined);
      // A full disk still lets us try each write (it may have room again); read-only never does.
      return NOT_WRITABLE.has(errnoOf(err) ?? '')
        ? `${dir} cannot be written (${describeError(err)})`
        : null;
    }
  }

  async function readFromDisk(): Promise<Entries> {
    let bytes: Buffer;
    try {
      const read = await readRegularFile(file, maxFileBytes);
      if (read === 'too large') {
        await keepCorruptCopy(`larger than ${maxFileBytes} bytes`, 'reading it as empty');
        return new Map();
      }
      bytes = read;
    } catch (err) {
      if (errnoOf(err) === 'ENOENT') return new Map();
      // Unreadable is not the same as empty: refuse, so a later write cannot replace the file.
      log.error(`[storage] cannot read ${file}: ${describeError(err)}`);
      throw err;
    }
    const { text, valid } = decodeUtf8(bytes);
    const result = readEntries(text);
    if (typeof result === 'string') {
      await keepCorruptCopy(valid ? result : 'not UTF-8 text', 'reading it as empty');
      return new Map();
    }
    if (valid) return result;
    // Bytes that are not UTF-8 came out as U+FFFD: those entries are damaged, the others are fine.
    const damaged = [...result].filter(([k, v]) => k.includes('\uFFFD') || v.includes('\uFFFD'));
    for (const [key] of damaged) result.delete(key);
    const names = damaged.map(([key]) => `"${key}"`).join(', ');
    await keepCorruptCopy('partly not UTF-8 text', `leaving out the damaged ${names}`);
    return result;
  }

  /** Keeps the bad file under a name of its own, so a later corruption cannot replace it. */
  async function keepCorruptCopy(reason: string, reading: string): Promise<void> {
    if (memoryOnly !== null) {
      log.warn(`[storage] ${file} is ${reason}; ${reading} and leaving the file as it is`);
      return;
    }
    const base = `${file}.corrupt-${stamp(new Date())}`;
    for (let n = 0; n < 100; n += 1) {
      const copy = n === 0 ? base : `${base}-${n}`;
      try {
        await fs.copyFile(file, copy, constants.COPYFILE_EXCL);
        await fs.chmod(copy, 0o600);
        log.warn(`[storage] ${file} is ${reason}; ${reading}, a copy is kept in ${copy}`);
        return;
      } catch (err) {
        if (errnoOf(err) === 'EEXIST') continue;
        log.warn(`[storage] ${file} is ${reason}; ${reading}`);
        // Without a copy, the next write would destroy the only one there is.
        goMemoryOnly(`keeping a copy of the unreadable ${file} failed (${describeError(err)})`);
        return;
      }
    }
  }

  function open(): Promise<FileStoreStatus> {
    opening ??= (async (): Promise<FileStoreStatus> => {
      const notWritable = await probeWritable();
      if (notWritable) goMemoryOnly(notWritable);
      disk = await readFromDisk();
      view = new Map(disk);
      return memoryOnly === null ? { saving: true } : { saving: false, reason: memoryOnly };
    })().catch((err: unknown) => {
      opening = null; // let a later call try again
      throw err;
    });
    return opening;
  }

  function serialise(map: Entries): string {
    return JSON.stringify(Object.fromEntries(map));
  }

  function apply(base: Entries, batch: readonly Change[]): Entries {
    const next = new Map(base);
    for (const c of batch) {
      if (c.value === null) next.delete(c.key);
      else next.set(c.key, c.value);
    }
    return next;
  }

  async function writeAtomically(text: string): Promise<void> {
    const temp = path.join(dir, tempName(fileName, 'tmp'));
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

  /** Writes every change waiting now in one go; changes made meanwhile share the next write. */
  async function drain(): Promise<void> {
    if (writing) return;
    writing = true;
    try {
      while (changes.length > 0) {
        const batch = changes.splice(0);
        const next = apply(disk, batch);
        try {
          await writeAtomically(serialise(next));
        } catch (err) {
          log.error(
            `[storage] writing ${file} failed; ${batch.length} change(s) not saved: ${describeError(err)}`,
          );
          view = apply(disk, changes);
          for (const c of batch) c.done.reject(err);
          continue;
        }
        disk = next;
        for (const c of batch) c.done.resolve();
      }
    } finally {
      writing = false;
    }
  }

  function change(key: string, value: string | null): Promise<void> {
    if (memoryOnly !== null) {
      if (value === null) view.delete(key);
      else view.set(key, value);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      changes.push({ key, value, done: { resolve, reject } });
      if (value === null) view.delete(key);
      else view.set(key, value);
      void drain();
    });
  }

  function checkKey(key: unknown): asserts key is string {
    if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) {
      throw new TypeError(`Storage keys are texts of 1 to ${MAX_KEY_LENGTH} characters`);
    }
  }

  return {
    open,

    async getItem(key) {
      checkKey(key);
      await open();
      return view.get(key) ?? null;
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
      await open();
      const next = new Map(view).set(key, value);
      if (Buffer.byteLength(serialise(next), 'utf8') > maxFileBytes) {
        throw new RangeError(`${fileName} would grow beyond ${maxFileBytes} bytes`);
      }
      await change(key, value);
    },

    async removeItem(key) {
      checkKey(key);
      await open();
      if (!view.has(key)) return;
      await change(key, null);
    },
  };
}
