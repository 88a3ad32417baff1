/*
 * Runs the file stores against real temporary directories and checks what is left on disk as well
 * as what is read back. Each test takes a new path from configDir. Most of them then build a
 * second store on the same directory to stand for a restart, because an opened store answers from
 * memory and does not look at its file again. Reads that should log, or should stay silent, run
 * with the log captured, and a finally block restores it even when an expectation fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { captureLog } from '../../src/lib/log';
import { createFileStore, removeLeftoverTempFiles } from './fileStore';
import { createNodePlatform } from './index';
import { tempDir } from './testServers';

/**
 * Filled by configDir and emptied after each test, so that no directory is removed a second time
 * by a later test.
 */
let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

/**
 * Tests that plant a file by hand must first let a store create this directory, which is what
 * their 'warm-up' reads are for.
 */
function configDir(): string {
  const { dir, remove } = tempDir();
  cleanups.push(remove);
  // A directory that does not exist yet, as on a first start.
  return path.join(dir, 'tivora');
}

/**
 * Every call gives a store with its own empty memory, so its first read comes from the disk.
 */
const store = (dir: string, maxValueBytes = 1024) =>
  createFileStore({ dir, fileName: 'settings.json', maxValueBytes, maxFileBytes: 4096 });

const readJson = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));

describe('file stores', () => {
  test('round trip through the files, for both stores, across a restart', async () => {
    const dir = configDir();
    const first = createNodePlatform({ configDir: dir });
    // A missing file is an empty store, not an error, so the first read gives null.
    await expect(first.keyValue.getItem('savedSettings')).resolves.toBeNull();
    await first.keyValue.setItem('savedSettings', '{"darkMode":true}');
    await first.keyValue.setItem('lastIp', '"127.0.0.5"');
    // The removal has to reach the file too: the second platform below would otherwise read the
    // old address back.
    await first.keyValue.removeItem('lastIp');
    await first.secure.setItem('trustedDevices', '{"AA:BB":"1234"}');

    const second = createNodePlatform({ configDir: dir });
    await expect(second.keyValue.getItem('savedSettings')).resolves.toBe('{"darkMode":true}');
    await expect(second.keyValue.getItem('lastIp')).resolves.toBeNull();
    await expect(second.secure.getItem('trustedDevices')).resolves.toBe('{"AA:BB":"1234"}');
    // The two stores share a directory but not a file, so a key of one is unknown to the other.
    await expect(second.keyValue.getItem('trustedDevices')).resolves.toBeNull();
    expect(readJson(path.join(dir, 'secure.json'))).toEqual({ trustedDevices: '{"AA:BB":"1234"}' });
  });

  test('writes leave no temp file behind; files are 0600 in a 0700 directory', async () => {
    const dir = configDir();
    const platform = createNodePlatform({ configDir: dir });
    await Promise.all([
      platform.keyValue.setItem('a', '1'),
      platform.secure.setItem('b', '2'),
      platform.keyValue.setItem('c', '3'),
    ]);
    // The exact listing also shows that the probe file, made on opening to test whether the
    // directory can be written, is gone.
    expect(readdirSync(dir).sort()).toEqual(['secure.json', 'settings.json']);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const name of ['secure.json', 'settings.json']) {
      expect(statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
    }
  });

  test('overlapping writes end with the last, and no change is lost', async () => {
    const dir = configDir();
    const kv = store(dir);
    // All 60 calls wait for the same opening and then queue in call order. Changes that arrive
    // during a write share the next one, so batches must be applied in order for the last counter,
    // 29, to win.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        Promise.all([kv.setItem('counter', String(i)), kv.setItem(`key${i}`, 'x')]),
      ),
    );
    const onDisk = readJson(path.join(dir, 'settings.json')) as Record<string, string>;
    expect(onDisk.counter).toBe('29');
    // key0 to key29 make 30 entries, and counter is the 31st.
    expect(Object.keys(onDisk)).toHaveLength(31);
    await expect(store(dir).getItem('counter')).resolves.toBe('29');
  });

  // 9876 stands for a PIN: the log line must not quote the file.
  test.each([
    ['not JSON', '{"trustedDevices": "{\\"AA\\":\\"9876\\"}", '],
    ['not an object', '["9876"]'],
    ['not a map of texts', '{"loginCounter": 9876}'],
  ])(
    'a file that is %s reads as empty, is kept aside under its time, and stays until the next write',
    async (_what, content) => {
      const dir = configDir();
      await store(dir).getItem('warm-up'); // creates the directory
      const file = path.join(dir, 'settings.json');
      const copies = () => readdirSync(dir).filter((n) => n.startsWith('settings.json.corrupt-'));
      writeFileSync(file, content);
      const reader = store(dir);
      const log = captureLog();
      try {
        await expect(reader.getItem('savedSettings')).resolves.toBeNull();
      } finally {
        log.restore();
      }
      expect(log.lines.some((l) => l.includes('reading it as empty'))).toBe(true);
      expect(log.lines.join('\n')).not.toContain('9876');
      expect(copies()).toEqual([
        expect.stringMatching(/^settings\.json\.corrupt-\d{4}-\d\d-\d\dT/),
      ]);
      expect(readFileSync(path.join(dir, copies()[0]), 'utf8')).toBe(content);
      // Reading only copies the damaged file; the original is replaced by the write that follows.
      expect(readFileSync(file, 'utf8')).toBe(content);

      // The store started from an empty map, so this write holds the new entry alone and the old
      // content survives only in the copy.
      await reader.setItem('savedSettings', '{}');
      expect(readJson(file)).toEqual({ savedSettings: '{}' });

      // A second corruption, even within the same millisecond, keeps the first copy.
      writeFileSync(file, 'second');
      await store(dir).getItem('savedSettings');
      writeFileSync(file, 'third');
      await store(dir).getItem('savedSettings');
      // Compared by content because the names depend on the clock: copies made in the same
      // millisecond get -1, -2 and so on at the end.
      const kept = copies().map((n) => readFileSync(path.join(dir, n), 'utf8'));
      expect(kept.sort()).toEqual([content, 'second', 'third'].sort());
    },
  );

  test('a file that starts with a byte-order mark is read as it stands', async () => {
    const dir = configDir();
    await store(dir).getItem('warm-up');
    const file = path.join(dir, 'settings.json');
    // JSON.parse rejects a leading U+FEFF, so this passes only because decoding drops the mark
    // first.
    writeFileSync(file, `\uFEFF${JSON.stringify({ savedSettings: '{"darkMode":true}' })}`);
    const log = captureLog();
    try {
      await expect(store(dir).getItem('savedSettings')).resolves.toBe('{"darkMode":true}');
    } finally {
      log.restore();
    }
    // The mark does not count as damage: nothing is logged and no copy is made.
    expect(log.lines).toEqual([]);
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  test('bytes that are not UTF-8 damage only their entry, which is left out, said and kept aside', async () => {
    const dir = configDir();
    await store(dir).getItem('warm-up');
    const file = path.join(dir, 'secure.json');
    // The first digit of a stored PIN replaced by a byte that UTF-8 never uses.
    const good = JSON.stringify({ trustedDevices: '{"AA":"X821"}', tvCertificates: '{"b":"c"}' });
    const bytes = Buffer.from(good, 'utf8');
    // One byte replaces one byte inside a quoted value, so the JSON still parses and the damage
    // shows up as U+FFFD in that value alone.
    bytes[bytes.indexOf('X')] = 0xff;
    writeFileSync(file, bytes);
    const secure = createFileStore({
      dir,
      fileName: 'secure.json',
      maxValueBytes: 1024,
      maxFileBytes: 4096,
    });
    const log = captureLog();
    try {
      await expect(secure.getItem('trustedDevices')).resolves.toBeNull();
      await expect(secure.getItem('tvCertificates')).resolves.toBe('{"b":"c"}');
    } finally {
      log.restore();
    }
    const notice = log.lines.find((l) => l.includes('not UTF-8'));
    expect(notice).toContain('leaving out the damaged "trustedDevices"');
    expect(log.lines.join('\n')).not.toContain('821');
    const copy = readdirSync(dir).find((n) => n.startsWith('secure.json.corrupt-'));
    // Compared as bytes, since the copy must keep the 0xff that decoding to text would lose.
    expect(copy && readFileSync(path.join(dir, copy))).toEqual(bytes);
    // The next write keeps the good entry.
    await secure.setItem('appUUID', 'u');
    expect(readJson(file)).toEqual({ tvCertificates: '{"b":"c"}', appUUID: 'u' });
  });

  // Unreadable is not empty: a write must not replace what is there. A FIFO would also stall
  // a plain read until something writes to it.
  test.each([
    ['a directory', (file: string) => mkdirSync(file)],
    ['a FIFO', (file: string) => execFileSync('mkfifo', [file])],
  ])('%s in place of the file is refused, naming it, and left as it is', async (kind, make) => {
    const dir = configDir();
    await store(dir).getItem('warm-up');
    const file = path.join(dir, 'settings.json');
    make(file);
    const log = captureLog();
    try {
      await expect(store(dir).getItem('savedSettings')).rejects.toThrow(
        `${file} is ${kind}, not a file`,
      );
      // setItem opens the store before it queues anything, so the failed read also stops the
      // write.
      await expect(store(dir).setItem('x', 'y')).rejects.toThrow(kind);
    } finally {
      log.restore();
    }
    expect(log.lines.some((l) => l.includes(`cannot read ${file}`))).toBe(true);
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  test('unfinished writes, in our temp names and the older ones named after the process, are removed', async () => {
    const dir = configDir();
    await store(dir).setItem('a', '1');
    // The digits of a process id also pass as hexadecimal, so the first three names match the
    // pattern for hidden files; only the host-token name needs the one for plain names.
    const leftovers = [
      `.settings.json.${process.pid}.0a1b2c3d4e5f.tmp`,
      '.secure.json.00ff00ff00ff00ff.tmp',
      `.settings.json.${process.pid}.probe`,
      `host-token.${process.pid}.tmp`,
    ];
    for (const name of leftovers) writeFileSync(path.join(dir, name), 'half');
    // Not ours: stays.
    writeFileSync(path.join(dir, 'notes.txt'), 'mine');
    // The name matches the pattern for unfinished writes, but a directory is skipped because only
    // regular files are unlinked.
    mkdirSync(path.join(dir, '.keep.1.tmp'));
    await removeLeftoverTempFiles(dir);
    expect(readdirSync(dir).sort()).toEqual(['.keep.1.tmp', 'notes.txt', 'settings.json']);
  });

  test('refuses oversized values and bad keys, keeping what was stored', async () => {
    const dir = configDir();
    const kv = store(dir, 16);
    await kv.setItem('savedDevices', '[]');
    // One byte over the limit of 16. The size is checked before the view or the file is touched,
    // so '[]' stays.
    await expect(kv.setItem('savedDevices', 'x'.repeat(17))).rejects.toThrow('at most 16');
    await expect(kv.setItem('', 'x')).rejects.toThrow('keys are texts');
    // The cast gets a number past the compiler to reach the check made at run time.
    await expect(kv.setItem('n', 5 as unknown as string)).rejects.toThrow('must be a text');
    // Each 3000-byte value fits under 4000, but two of them pass the 4096 allowed for the file, so
    // the second meets the file limit and not the value limit.
    const big = createFileStore({
      dir,
      fileName: 'settings.json',
      maxValueBytes: 4000,
      maxFileBytes: 4096,
    });
    await big.setItem('a', 'x'.repeat(3000));
    await expect(big.setItem('b', 'x'.repeat(3000))).rejects.toThrow('would grow beyond');
    // The file size is worked out on a copy of the entries, so a refused value is never visible to
    // readers.
    await expect(big.getItem('b')).resolves.toBeNull();
    await expect(store(dir).getItem('savedDevices')).resolves.toBe('[]');
  });
});
