/*
 * Checks the simulated TV's content, its datagram parsers and its banner images without opening a
 * socket. Each content test builds its own TvContent from a seed and a clock the test controls, so
 * results repeat exactly and no cache or task list passes from one test to another. The guide
 * tests compare several views of one schedule, and the task tests then set reminders and
 * recordings on events taken from it. The PNG test walks the file's bytes itself and borrows only
 * the checksum function from the code it checks.
 */
import zlib from 'node:zlib';

import { ServiceType, Source, TaskKind, TvContent } from './content';
import { isMagicPacketFor, parseMac, parseMSearch } from './discovery';
import { crc32, makeBannerPng } from './png';

/**
 * Milliseconds, while guide times are seconds. With this clock the guide starts at 18:00 UTC on
 * the day before.
 */
const NOON = Date.UTC(2024, 2, 5, 12, 0, 0);
/**
 * No tasks at the start, so the tests that set tasks begin with an empty list.
 */
const settings = { channels: 60, seed: 42, applications: 14, scheduledTasks: 0 };

function content(overrides: Partial<typeof settings> = {}, now = NOON): TvContent {
  return new TvContent({ ...settings, ...overrides }, () => now);
}

describe('channel list', () => {
  test('is the same for the same seed and differs for another', () => {
    // Keeps only plain fields, so a failure prints a short difference.
    const strip = (c: TvContent) =>
      c.channels().map(({ no, name, serviceType, source }) => [no, name, serviceType, source]);
    expect(strip(content())).toEqual(strip(content()));
    expect(strip(content({ seed: 43 }))).not.toEqual(strip(content()));
  });

  test('has variety: every source, radio, HD, channels without guide, shared numbers', () => {
    // Enough for every source block: 400 channels split into 140, 80, 140 and 40.
    const channels = content({ channels: 400 }).channels();
    expect(channels).toHaveLength(400);
    expect(new Set(channels.map((c) => c.source))).toEqual(
      new Set([Source.dvbT, Source.dvbC, Source.dvbS, Source.ip]),
    );
    const types = new Set(channels.map((c) => c.serviceType));
    expect(types).toContain(ServiceType.radio);
    expect(types).toContain(ServiceType.hdTv);
    const withoutGuide = channels.filter((c) => !c.hasGuide);
    expect(withoutGuide.length).toBeGreaterThan(0);
    const numbers = channels.map((c) => c.no);
    // Each source block has its own number range, so a repeated number can only come from a
    // service copied from another source.
    expect(new Set(numbers).size).toBeLessThan(numbers.length);
    // The first channel is always a named TV channel with a guide: the one the TV starts on.
    expect(channels[0]).toMatchObject({ serviceType: ServiceType.tv, hasGuide: true });
    expect(channels[0]?.name).not.toBe('');
  });

  test('five thousand channels are listed with their current events', () => {
    const c = content({ channels: 5000 });
    const list = c.channels();
    expect(list).toHaveLength(5000);
    // The rest are radio, data services and the TV channels built without a guide. The seed fixes
    // the count.
    const withNow = list.filter((ch) => c.nowAndNext(ch)[0] !== null);
    expect(withNow.length).toBeGreaterThan(4000);
  });
});

describe('guide', () => {
  test('covers a week from the running event without gaps, the same on every run', () => {
    const c = content();
    const channel = c.channels()[0];
    const events = c.upcoming(channel);
    const nowSec = NOON / 1000;
    expect(events[0].start).toBeLessThanOrEqual(nowSec);
    expect(events[0].start + events[0].duration).toBeGreaterThan(nowSec);
    const last = events[events.length - 1];
    // The list stops at the last event that starts within the week. Events follow each other
    // without gaps, so that one must reach the week's end or pass it.
    expect(last.start + last.duration).toBeGreaterThanOrEqual(nowSec + 7 * 86400);
    // The index counts from the slice, so events[i] is the event just before e.
    events.slice(1).forEach((e, i) => expect(e.start).toBe(events[i].start + events[i].duration));
    expect(content().upcoming(content().channels()[0])).toEqual(events);
    expect(c.nowAndNext(channel)).toEqual([events[0], events[1]]);
  });

  test('follows the clock', () => {
    let now = NOON;
    const c = new TvContent(settings, () => now);
    const channel = c.channels()[0];
    const [first, second] = c.nowAndNext(channel);
    // Exactly the end of the first event: an end is exclusive, so the second one is running from
    // this second on.
    now = (first!.start + first!.duration) * 1000;
    expect(c.nowAndNext(channel)[0]).toEqual(second);
  });
});

describe('scheduled tasks', () => {
  test('set, flag, conflict and remove', () => {
    const c = content();
    const channel = c.channels()[0];
    // The first event is already running; the two after it lie ahead and touch, the end of next
    // being the start of later.
    const [, next, later] = c.upcoming(channel);
    expect(c.setTask(TaskKind.reminder, channel, next.start, next.duration)).toBe('ok');
    expect(c.taskFlag(channel, next)).toBe(1);
    // Starting inside a task that is already set is a conflict, on any channel and of any kind.
    const other = c.channels().find((ch) => ch.hasGuide && ch.index > 0)!;
    // The other channel may have no event starting in that span, hence the condition on the next
    // check.
    const during = c.upcoming(other).find((e) => e.start >= next.start && e.start < later.start);
    if (during) expect(c.setTask(TaskKind.recorder, other, during.start, 60)).toBe('conflict');
    // Starts in the very second the reminder ends, which is no conflict.
    expect(c.setTask(TaskKind.recorder, channel, later.start, later.duration)).toBe('ok');
    expect(c.taskFlag(channel, later)).toBe(2);
    expect(c.setTask(TaskKind.recorder, channel, next.start, 60)).toBe('conflict');
    // This second also lies inside the reminder, but the event is looked up before conflicts are,
    // so the answer is no-event.
    expect(c.setTask(TaskKind.reminder, channel, next.start + 1, 60)).toBe('no-event');
    expect(c.setTask(TaskKind.reminder, undefined, next.start, 60)).toBe('no-channel');
    // The kind is part of the match: a recording cannot be removed where a reminder is set.
    expect(c.removeTask(TaskKind.recorder, channel, next.start)).toBe(false);
    expect(c.removeTask(TaskKind.reminder, channel, next.start)).toBe(true);
    expect(c.tasks().map((t) => t.kind)).toEqual([TaskKind.recorder]);
  });

  test('tasks set at start do not overlap', () => {
    const tasks = content({ scheduledTasks: 4 }).tasks();
    expect(tasks.length).toBeGreaterThan(0);
    tasks.forEach((a, i) =>
      tasks.slice(i + 1).forEach((b) => {
        // Two spans are apart when either one ends no later than the other starts; touching is
        // allowed.
        expect(b.start >= a.start + a.duration || b.start + b.duration <= a.start).toBe(true);
      }),
    );
  });
});

describe('datagrams', () => {
  const mac = parseMac('AA:BB:CC:DD:EE:FF')!;
  // Six 0xff bytes and the MAC sixteen times, 102 bytes in all, so the truncated case below is one
  // byte short.
  const magic = (m: Buffer) => Buffer.concat([Buffer.alloc(6, 0xff), ...Array(16).fill(m)]);

  test.each([
    ['the packet for its MAC', true, magic(mac)],
    ['the same behind a prefix', true, Buffer.concat([Buffer.from([1, 2, 3]), magic(mac)])],
    ['the packet for another MAC', false, magic(parseMac('AA:BB:CC:DD:EE:00')!)],
    ['a truncated packet', false, magic(mac).subarray(0, 101)],
    ['noise', false, Buffer.from('hello')],
  ])('%s wakes it: %s', (_what, wakes, packet) => {
    expect(isMagicPacketFor(packet, mac)).toBe(wakes);
  });

  test.each([
    ['AA:BB:CC:DD:EE:FF', true],
    ['aa-bb-cc-dd-ee-ff', true],
    ['AA:BB:CC:DD:EE', false],
    ['AA:BB:CC:DD:EE:GG', false],
  ])('MAC %s parses: %s', (text, ok) => {
    expect(parseMac(text) !== null).toBe(ok);
  });

  // The accepted cases cover bare line feeds, lower-case header names and an unquoted MAN value. A
  // search without MAN is refused, like a NOTIFY.
  test.each([
    [
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\nST: urn:dial-multiscreen-org:service:dial:1\r\n\r\n',
      'urn:dial-multiscreen-org:service:dial:1',
    ],
    ['M-SEARCH * HTTP/1.1\nman: ssdp:discover\nst: ssdp:all\n\n', 'ssdp:all'],
    ['NOTIFY * HTTP/1.1\r\nNT: upnp:rootdevice\r\n\r\n', null],
    ['M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\n\r\n', null],
  ])('M-SEARCH %#', (text, st) => {
    expect(parseMSearch(Buffer.from(text))?.st ?? null).toBe(st);
  });
});

test('banners are valid PNG files', () => {
  const png = makeBannerPng(48, 27, [200, 20, 20]);
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The first chunk follows the 8-byte signature.
  let at = 8;
  const chunks: string[] = [];
  let idat = Buffer.alloc(0);
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // A chunk's checksum covers its type and data but not its length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(Buffer.concat([type, data])));
    chunks.push(type.toString('ascii'));
    if (type.toString('ascii') === 'IDAT') idat = Buffer.concat([idat, data]);
    // Length, type and checksum take 4 bytes each around the data.
    at += 12 + length;
  }
  expect(chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
  // Each of the 27 rows is one filter byte and 48 RGB pixels, 145 bytes, which makes 3915.
  expect(zlib.inflateSync(idat)).toHaveLength(27 * (48 * 3 + 1));
  const apps = content().applications();
  expect(apps.map((a) => a.dispNam)).toContain('Netflix');
  expect(Buffer.from(apps[0].ban, 'base64').subarray(1, 4).toString()).toBe('PNG');
});
