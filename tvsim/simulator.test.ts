/*
 * Runs a simulator with three TVs on loopback addresses and drives it from outside with real
 * HTTPS, WebSocket, TLS and UDP clients. Each check pairs what a client sees with what the TV's
 * controller recorded. The TVs live for the whole run and only their received logs are cleared
 * between tests, so pairings, schedules, silence and standby carry over, and tests that change
 * such state usually put it back. The last group starts simulators of its own, on a spare address,
 * to check refused configurations and shutdown.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

import WebSocket from 'ws';

import { startControlServer } from './control';
import { unprivilegedPortStart } from './netErrors';
import type { SimTvController } from './simTv';
import { type SimulatorHandle, startSimulator } from './simulator';
import type { SimPortMap, SimTvConfig } from './types';

// As root the TV ports are the real ones. The shared 127.0.0.255 sockets move to ports of their
// own, so this file never competes with another test process that listens there.
const root = process.getuid?.() === 0;
/**
 * As root the map leaves out the two TV ports, so `HTTPS` and `NEW` below fall back to 443 and
 * 8080. Otherwise both sides use the high ports given here.
 */
const ports: SimPortMap = root
  ? { wol: 40_907, ssdp: 41_900 }
  : { https443: 40_443, port8080: 48_080, wol: 40_907, ssdp: 41_900 };
const HTTPS = ports.https443 ?? 443;
const NEW = ports.port8080 ?? 8080;

/**
 * The order matters: `beforeAll` assigns the started TVs to `living`, `kitchen` and `bedroom` by
 * position, and the start-up tests use the first two entries as templates. The third starts asleep
 * with a short wake delay, so the Wake-on-LAN test need not wait long.
 */
const TVS: SimTvConfig[] = [
  {
    name: 'Living room',
    nm: 'Living room TV',
    sw: 'GX.V01.007',
    pl: 'Aurora',
    mac: '02:00:00:00:00:51',
    interface: 'new',
    cmpSw: '1.8.0',
    pin: '4711',
    address: '127.0.0.51',
  },
  {
    name: 'Kitchen',
    sw: 'FX.V02.001',
    mac: '02:00:00:00:00:52',
    interface: 'old',
    address: '127.0.0.52',
  },
  {
    name: 'Bedroom',
    sw: 'NX.V05.123',
    mac: '02:00:00:00:00:53',
    interface: 'new',
    cmpSw: null,
    standby: true,
    wakeDelayMs: 50,
    address: '127.0.0.53',
  },
];

let sim: SimulatorHandle;
/**
 * Log lines of all three TVs, gathered over the whole run and not cleared between tests. Searches
 * in it should therefore use text that only the expected event produces.
 */
let lines: string[];
let living: SimTvController;
let kitchen: SimTvController;
let bedroom: SimTvController;

beforeAll(async () => {
  lines = [];
  sim = await startSimulator({ tvs: TVS, ports, log: (line) => lines.push(line) });
  [living, kitchen, bedroom] = sim.tvs as [SimTvController, SimTvController, SimTvController];
});

afterAll(() => sim.stop());

// Lets tests compare `received` with exact lists and counts. It does not reset pairings, scheduled
// tasks, the PIN or standby.
beforeEach(() => sim.tvs.forEach((tv) => tv.clearReceived()));

type Answer = { status: number; body: string };

/**
 * `agent: false` opens a new connection per request, so a call meets the TV's present state
 * instead of reusing a keep-alive socket. `rejectUnauthorized: false` lets the generated
 * certificate through. Any HTTP status resolves; only connection failures reject.
 */
function get(address: string, port: number, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    https
      .get({ host: address, port, path, rejectUnauthorized: false, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

async function getJson(address: string, port: number, path: string): Promise<unknown> {
  const answer = await get(address, port, path);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body);
}

/**
 * A refused upgrade arrives as an 'error' whose message contains the HTTP status, which is what
 * the subprotocol test matches with `/400/`.
 */
function open(address: string, port: number, protocols?: string[]): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`wss://${address}:${port}`, protocols, { rejectUnauthorized: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** A minimal client of the command protocol: numbered commands, answers matched by number. */
class Remote {
  private counter = 0;
  /**
   * Resolvers of commands still unanswered, by `commandId`. An entry is removed when its answer
   * arrives.
   */
  private readonly waiting = new Map<number, (response: unknown) => void>();
  readonly frames: string[] = [];

  constructor(readonly ws: WebSocket) {
    // The raw text is stored before parsing, so `frames` also holds what is not JSON. An answer
    // with an unknown number finds no resolver and is passed over.
    ws.on('message', (data) => {
      const text = String(data);
      this.frames.push(text);
      try {
        const { commandId, response } = JSON.parse(text) as {
          commandId: number;
          response: unknown;
        };
        this.waiting.get(commandId)?.(response);
        this.waiting.delete(commandId);
      } catch {
        // Frames that are not JSON are kept in `frames` only.
      }
    });
  }

  static async connect(address = '127.0.0.51'): Promise<Remote> {
    return new Remote(await open(address, NEW, ['VmWebsocket']));
  }

  /**
   * Numbers start at 1 and are not reused on a connection, so answers may come back in another
   * order. There is no timeout here: a command left unanswered keeps its promise pending until
   * Jest fails the test.
   */
  send(command: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const commandId = ++this.counter;
    return new Promise((resolve) => {
      this.waiting.set(commandId, resolve);
      this.ws.send(JSON.stringify({ commandId, command, arguments: args }));
    });
  }

  /**
   * Waits for the socket to be closed, so a test does not leave it behind for the next. A socket
   * already closed emits no further 'close', hence the check first.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) resolve();
      else {
        this.ws.once('close', () => resolve());
        this.ws.terminate();
      }
    });
  }
}

/**
 * Turns the outcome into a string for comparison: 'answered' for any HTTP status, even 404, and
 * otherwise the error code, such as ECONNREFUSED for a closed port.
 */
function refused(address: string, port: number): Promise<string> {
  return get(address, port, '/').then(
    () => 'answered',
    (error: NodeJS.ErrnoException) => error.code ?? 'error',
  );
}

describe('identity', () => {
  test('platform information has exactly the named fields', async () => {
    expect(await getJson('127.0.0.51', NEW, '/get-platform-info')).toEqual({
      response: {
        nm: 'Living room TV',
        br: 'Velmont',
        pl: 'Aurora',
        sw: 'GX.V01.007',
        mac: '02:00:00:00:00:51',
        cmpSw: '1.8.0',
      },
    });
    // The recorded name has lost its leading slash, which `onRequest` strips. The exact list also
    // shows that the log was cleared before this test.
    expect(living.received.commands.map((c) => c.name)).toEqual(['get-platform-info']);
  });

  test('TV information has exactly the named fields', async () => {
    expect(await getJson('127.0.0.52', HTTPS, '/gettvinfo')).toEqual({
      tvInfo: { brand: 'vm', name: 'Kitchen', apiVersion: 'FX.V02.001', version: 'FX.V02.001' },
    });
  });

  test('each generation serves only its own port', async () => {
    expect(await refused('127.0.0.51', HTTPS)).toBe('ECONNREFUSED');
    expect(await refused('127.0.0.52', NEW)).toBe('ECONNREFUSED');
    // The new interface serves `get-platform-info` as its only HTTP path, so an old-interface path
    // on the right port reaches the TV and gets 404.
    expect((await get('127.0.0.51', NEW, '/gettvinfo')).status).toBe(404);
  });

  test('an overlong request target gets 414', async () => {
    // The target is 8 + 3000 = 3008 characters, over the 2048 allowed but far below the 16 KB
    // header cap, so it gets as far as the check that answers 414.
    expect((await get('127.0.0.52', HTTPS, `/list?x=${'a'.repeat(3000)}`)).status).toBe(414);
  });
});

describe('new interface', () => {
  test('the WebSocket requires the VmWebsocket subprotocol', async () => {
    await expect(open('127.0.0.51', NEW)).rejects.toThrow(/400/);
    const remote = await Remote.connect();
    expect(remote.ws.protocol).toBe('VmWebsocket');
    await remote.close();
  });

  test('check-pin accepts the PIN on screen only, and pairs the uuid', async () => {
    const remote = await Remote.connect();
    expect(await remote.send('check-pin', { uuid: 'u-wrong', pin: '0000', name: 'Phone' })).toBe(0);
    expect(await remote.send('check-pin', { uuid: 'u-right', pin: '4711', name: 'Phone' })).toBe(1);
    expect(living.pairedUuids).toEqual(['u-right']);
    expect(living.received.pinChecks.map((c) => c.accepted)).toEqual([false, true]);
    // The PIN line is logged for each check, including wrong ones. This is how a person pairing by
    // hand would learn the PIN.
    expect(lines.some((l) => l.includes('Living room') && l.includes('PIN 4711'))).toBe(true);
    await remote.close();
  });

  test('keys and typed characters are recorded in wire form', async () => {
    const remote = await Remote.connect();
    await remote.send('on-rc-input', { key: 'RC_VOLUME_UP' });
    await remote.send('on-rc-input', { key: 'RC_NETFLIX' });
    // `for...of` walks the string by character, so 'hé' makes two commands. Awaiting each keeps
    // the recorded order fixed.
    for (const char of 'hé') await remote.send('on-keyboard-input', { key: char });
    expect(living.received.keys).toEqual(['RC_VOLUME_UP', 'RC_NETFLIX']);
    expect(living.received.typed.map((t) => t.char).join('')).toBe('hé');
    expect(living.received.commands.map((c) => c.name)).toEqual([
      'on-rc-input',
      'on-rc-input',
      'on-keyboard-input',
      'on-keyboard-input',
    ]);
    await remote.close();
  });

  // The three bad frames get no reply, so there is nothing to await for them directly. Frames on
  // one socket are handled in order, so the answer to the next command proves that they were
  // processed and that the socket survived.
  test('bad frames are logged and ignored; unknown commands get an error answer', async () => {
    const remote = await Remote.connect();
    remote.ws.send('not json {');
    remote.ws.send(JSON.stringify({ hello: 'world' }));
    // A Buffer goes out as a binary frame, which the TV ignores without trying to parse it.
    remote.ws.send(Buffer.from([1, 2, 3]));
    expect(await remote.send('no-such-command')).toEqual({
      error: 'Unknown command: no-such-command',
    });
    expect(await remote.send('get-current-channel')).toMatchObject({ no: expect.any(Number) });
    expect(lines.some((l) => l.includes('not JSON'))).toBe(true);
    await remote.close();
  });

  test('a frame over the size limit closes that socket only', async () => {
    const remote = await Remote.connect();
    const closed = new Promise<number>((resolve) =>
      remote.ws.once('close', (code) => resolve(code)),
    );
    // 70 * 1024 is 71,680 bytes, above the limit of 65,536. Code 1009 is the WebSocket status for
    // a message that is too big, and the second connection shows that the TV itself carries on.
    remote.ws.send('x'.repeat(70 * 1024));
    expect(await closed).toBe(1009);
    const again = await Remote.connect();
    expect(await again.send('on-rc-input', { key: 'RC_OK' })).toBe(true);
    await again.close();
  });

  test('guide: channel list, programme list and details', async () => {
    const remote = await Remote.connect();
    const list = (await remote.send('get-channel-list')) as Array<Record<string, unknown>>;
    expect(list).toHaveLength(60);
    const eventKeys = ['drt', 'gnr', 'id', 'lSt', 'n', 't', 'scr', 'uSt'];
    for (const entry of list) {
      expect(Object.keys(entry).sort()).toEqual(['n', 'next', 'no', 'now', 'sT', 'src']);
      expect(Object.keys(entry.now as object).sort()).toEqual([...eventKeys].sort());
    }
    const first = list[0] as { no: number; sT: number; src: number };
    const guide = (await remote.send('get-program-list', {
      no: first.no,
      sT: first.sT,
      src: first.src,
    })) as { no: number; pL: Array<{ id: number; uSt: number }> };
    expect(guide).toMatchObject({ no: first.no, sT: first.sT, src: first.src });
    expect(guide.pL.length).toBeGreaterThan(50);
    const event = guide.pL[1];
    // Details are looked up by start time and channel, not by id, so the equal `id` in the answer
    // shows that the lookup found the same programme.
    const details = (await remote.send('get-program-details', {
      uSt: event.uSt,
      ch: { no: first.no, sT: first.sT, src: first.src },
    })) as { id: number; dsc: string };
    expect(details).toMatchObject({ id: event.id, uSt: event.uSt, ch: { no: first.no } });
    // Expects at least one character from Unicode's private use area, U+E000 to U+F8FF, in the
    // description, so clients have to cope with such characters.
    expect(details.dsc).toMatch(/[\uE000-\uF8FF]/);
    await remote.close();
  });

  // The recorder task asks for the slot the reminder already holds and is therefore refused. `lSt`
  // is `uSt` plus 3600, the TV's offset of 60 minutes in seconds. Removing the reminder at the end
  // leaves the schedule empty for whatever runs next.
  test('reminders: set, listed, refused on conflict, removed', async () => {
    const remote = await Remote.connect();
    const channel = living.content.channels()[0];
    const event = living.content.upcoming(channel)[2];
    const ch = { no: channel.no, sT: channel.serviceType, src: channel.source };
    const task = { uSt: event.start, drt: event.duration, ch };
    expect(await remote.send('set-reminder-task', task)).toBe(true);
    expect(await remote.send('set-recorder-task', task)).toBe(false);
    expect(await remote.send('get-scheduled-tasks')).toEqual([
      {
        ch: { no: channel.no, n: channel.name, sT: channel.serviceType, src: channel.source },
        drt: event.duration,
        genre: event.genre,
        id: event.id,
        lSt: event.start + 3600,
        n: event.title,
        t: 1,
        scr: event.scrambled,
        uSt: event.start,
      },
    ]);
    expect(await remote.send('remove-reminder-task', task)).toBe(true);
    expect(await remote.send('get-scheduled-tasks')).toEqual([]);
    await remote.close();
  });

  test('applications come with PNG banners and can be started', async () => {
    const remote = await Remote.connect();
    const apps = (await remote.send('get-application-list')) as Array<Record<string, string>>;
    expect(apps.length).toBeGreaterThan(5);
    expect(Object.keys(apps[0]).sort()).toEqual(['actNam', 'ban', 'dispNam', 'packNam']);
    // A PNG file starts with the byte 0x89 followed by the letters 'PNG', so bytes 1 to 3 identify
    // the decoded banner.
    expect(Buffer.from(apps[0].ban, 'base64').subarray(1, 4).toString()).toBe('PNG');
    const { dispNam, packNam, actNam } = apps[0];
    expect(await remote.send('run-application', { dispNam, packNam, actNam })).toBe(true);
    await remote.close();
  });
});

describe('old interface', () => {
  // Three requests give two keys and one character. The second carries keysymbol 97, the code of
  // 'a', and lands in `typed` instead of `keys`; the one without parameters is recorded as a key
  // with nulls. Codes stay strings, as they came in the query.
  test('sendrcpackage records keys and typed characters', async () => {
    await get('127.0.0.52', HTTPS, '/sendrcpackage?keyid=63061&keysymbol=61516');
    await get('127.0.0.52', HTTPS, '/sendrcpackage?keyid=62976&keysymbol=97');
    await get('127.0.0.52', HTTPS, '/sendrcpackage');
    expect(kitchen.received.keys).toEqual([
      { keyid: '63061', keysymbol: '61516' },
      { keyid: null, keysymbol: null },
    ]);
    expect(kitchen.received.typed.map((t) => t.char)).toEqual(['a']);
  });

  test('the WebSocket opens without a subprotocol and ignores frames', async () => {
    const ws = await open('127.0.0.52', HTTPS);
    ws.send(JSON.stringify({ commandId: 1, command: 'get-channel-list', arguments: {} }));
    // The frame gets no answer, so the TV's log is the only sign of its arrival. The count is
    // exactly one because an upgrade request is not recorded as a command.
    await kitchen.waitFor((tv) => tv.received.commands.length === 1);
    expect(ws.protocol).toBe('');
    await new Promise<void>((resolve) => {
      ws.once('close', () => resolve());
      ws.terminate();
    });
  });

  test('channel list, guide and switching', async () => {
    const now = (await getJson('127.0.0.52', HTTPS, '/nowlist')) as {
      eventList: Array<{ channel: Record<string, unknown>; event: Record<string, unknown> }>;
    };
    expect(now.eventList).toHaveLength(60);
    expect(Object.keys(now.eventList[0].channel).sort()).toEqual(
      ['channelNumber', 'iconPath', 'id', 'name', 'serviceType', 'source'].sort(),
    );
    expect(Object.keys(now.eventList[0].event).sort()).toEqual(
      [
        'description',
        'durationTime',
        'genre',
        'id',
        'localStartTime',
        'name',
        'parentalRating',
        'recorderIsSet',
        'reminderIsSet',
        'repeatMode',
        'scrambled',
        'utcStartTime',
      ].sort(),
    );
    const channel = kitchen.content.channels()[3];
    const q = `no=${channel.no}&service=${channel.serviceType}`;
    const guide = (await getJson(
      '127.0.0.52',
      HTTPS,
      `/eventlist?${q}&source=${channel.source}`,
    )) as {
      channel: { channelNumber: number };
      eventlist: Array<{ utcStartTime: number }>;
    };
    expect(guide.channel.channelNumber).toBe(channel.no);
    // Switches without a `source`, then reads the current channel in a separate request, which
    // shows that the change is kept in the TV between connections.
    expect((await getJson('127.0.0.52', HTTPS, `/setchannel?${q}`)) as object).toEqual({
      status: 'OK',
    });
    expect(await getJson('127.0.0.52', HTTPS, '/get-current-channel?action=get')).toMatchObject({
      no: channel.no,
    });
    // The details are checked only when the channel's guide has entries; the checks before this do
    // not depend on it.
    if (guide.eventlist.length > 0) {
      const start = guide.eventlist[0].utcStartTime;
      const details = (await getJson(
        '127.0.0.52',
        HTTPS,
        `/eventdetail?${q}&utcStartTime=${start}`,
      )) as {
        eventlist: Array<{ description: string }>;
      };
      expect(details.eventlist[0].description.length).toBeGreaterThan(10);
    }
  });

  test('schedule: null when empty, set, conflict, listed, deleted', async () => {
    const channel = kitchen.content.channels()[0];
    const event = kitchen.content.upcoming(channel)[1];
    const query = (action: string, type: string) =>
      `/schedule?action=${action}&type=${type}&no=${channel.no}&service=${channel.serviceType}` +
      `&source=${channel.source}&utcStartTime=${event.start}&durationTime=${event.duration}`;
    // An empty schedule is the JSON text `null`, not an object with an empty list, so this
    // compares the raw body. The same answer at the end shows that the delete took effect.
    expect((await get('127.0.0.52', HTTPS, '/schedule?action=get')).body).toBe('null');
    expect((await get('127.0.0.52', HTTPS, query('set', 'reminder'))).body).toContain('OK');
    expect((await get('127.0.0.52', HTTPS, query('set', 'recorder'))).body).toContain('conflict');
    const list = (await getJson('127.0.0.52', HTTPS, '/schedule?action=get')) as {
      eventList: Array<{ event: { reminderIsSet: boolean; utcStartTime: number } }>;
    };
    expect(list.eventList.map((e) => [e.event.reminderIsSet, e.event.utcStartTime])).toEqual([
      [true, event.start],
    ]);
    expect((await get('127.0.0.52', HTTPS, query('delete', 'reminder'))).body).toContain('OK');
    expect((await get('127.0.0.52', HTTPS, '/schedule?action=get')).body).toBe('null');
  });
});

/**
 * Port 0 lets the system choose a free port. The socket is bound before use, so answers sent back
 * to its address and port can reach it.
 */
function udpSocket(): Promise<dgram.Socket> {
  return new Promise((resolve) => {
    const s = dgram.createSocket('udp4');
    s.bind(0, '127.0.0.1', () => resolve(s));
  });
}

/**
 * Six 0xff bytes and then the MAC sixteen times: 6 + 16 * 6 = 102 bytes.
 */
function magicPacket(mac: string): Buffer {
  const bytes = Buffer.from(mac.split(':').map((h) => parseInt(h, 16)));
  return Buffer.concat([Buffer.alloc(6, 0xff), ...Array<Buffer>(16).fill(bytes)]);
}

describe('standby and Wake-on-LAN', () => {
  test('a TV in standby answers nothing until its magic packet arrives at 127.0.0.255', async () => {
    expect(sim.shared).toEqual({ wol: 'bound', ssdp: 'bound' });
    expect(await refused('127.0.0.53', NEW)).toBe('ECONNREFUSED');
    const udp = await udpSocket();
    // This MAC belongs to none of the TVs. The later count of one wake packet shows that the
    // bedroom TV passed it over.
    udp.send(magicPacket('02:00:00:00:00:99'), ports.wol, '127.0.0.255');
    udp.send(magicPacket('02:00:00:00:00:53'), ports.wol, '127.0.0.255');
    // The TV raises 'awake' only after its port is open again, so the request below can connect as
    // soon as this wait ends.
    await bedroom.waitFor((tv) => !tv.standby);
    udp.close();
    expect(bedroom.received.wakePackets).toBe(1);
    expect(await getJson('127.0.0.53', NEW, '/get-platform-info')).toEqual({
      response: { br: 'Velmont', pl: 'Aurora', sw: 'NX.V05.123', mac: '02:00:00:00:00:53' },
    });
    // Puts the TV back to sleep, the state in which the SSDP test expects it.
    await bedroom.setStandby(true);
    expect(await refused('127.0.0.53', NEW)).toBe('ECONNREFUSED');
  });

  test('going to standby closes open sockets', async () => {
    await bedroom.setStandby(false);
    const remote = await Remote.connect('127.0.0.53');
    // Registered before the TV goes to standby, as the 'close' event could otherwise pass before
    // anyone listens.
    const closed = new Promise<void>((resolve) => remote.ws.once('close', () => resolve()));
    await bedroom.setStandby(true);
    await closed;
  });
});

describe('SSDP', () => {
  test('awake new-interface TVs answer an M-SEARCH sent to 127.0.0.255 from their own address', async () => {
    const udp = await udpSocket();
    const answers: Array<{ from: string; text: string }> = [];
    const got = (from: string) =>
      new Promise<void>((resolve) => {
        const check = () => answers.some((a) => a.from === from) && resolve();
        udp.on('message', check);
      });
    // Listeners run in the order they were added. This one is added before `got` and `count`
    // attach theirs, so `answers` already holds the new datagram when those look at it.
    udp.on('message', (msg, rinfo) => answers.push({ from: rinfo.address, text: msg.toString() }));
    const search = (to: string) =>
      udp.send(
        'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\n' +
          'ST: urn:dial-multiscreen-org:service:dial:1\r\n\r\n',
        ports.ssdp,
        to,
      );
    const fromLiving = got('127.0.0.51');
    search('127.0.0.255');
    await fromLiving;
    // The kitchen and bedroom TVs receive and count the search without answering it. Waiting for
    // both counts makes sure that the silence checked below is not just a search that had yet to
    // arrive.
    await kitchen.waitFor((tv) => tv.received.ssdpSearches === 1);
    await bedroom.waitFor((tv) => tv.received.ssdpSearches === 1);
    // A second search straight to the living-room TV: its answer comes after any late one.
    const second = new Promise<void>((resolve) => {
      const count = () => answers.filter((a) => a.from === '127.0.0.51').length === 2 && resolve();
      udp.on('message', count);
    });
    search('127.0.0.51');
    await second;
    udp.close();
    expect(new Set(answers.map((a) => a.from))).toEqual(new Set(['127.0.0.51']));
    const text = answers[0].text;
    expect(text).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(text).toMatch(/\r\nST: urn:dial-multiscreen-org:service:dial:1\r\n/);
    expect(text).toMatch(
      /\r\nUSN: uuid:[0-9a-f-]{36}::urn:dial-multiscreen-org:service:dial:1\r\n/,
    );
    expect(text).toMatch(/\r\nLOCATION: http:\/\/127\.0\.0\.51:\d+\//);
    expect(text).toMatch(/\r\nCACHE-CONTROL: max-age=\d+\r\n/);
  });
});

describe('faults', () => {
  test('a new certificate is served to new connections', async () => {
    // Opens a bare TLS connection and reads the certificate the TV presents. Comparing it with
    // `living.fingerprint256` before and after ties the controller's value to what clients really
    // get.
    const fingerprint = () =>
      new Promise<string>((resolve, reject) => {
        const socket = tls.connect(
          { host: '127.0.0.51', port: NEW, rejectUnauthorized: false, servername: undefined },
          () => {
            resolve(socket.getPeerCertificate().fingerprint256);
            socket.destroy();
          },
        );
        socket.on('error', reject);
      });
    const before = await fingerprint();
    expect(before).toBe(living.fingerprint256);
    await living.changeCertificate();
    const after = await fingerprint();
    expect(after).not.toBe(before);
    expect(after).toBe(living.fingerprint256);
  });

  test('dropped connections, non-JSON frames from the TV', async () => {
    const remote = await Remote.connect();
    // Requires that earlier tests closed their sockets. The wait also covers a previous socket
    // whose closing the TV has not noticed yet.
    await living.waitFor((tv) => tv.openSockets === 1);
    expect(living.sendNonJsonFrame('}{')).toBe(1);
    // `Remote` attached its own 'message' listener first, so the frame is in `frames` by the time
    // this promise resolves.
    await new Promise<void>((resolve) => remote.ws.once('message', () => resolve()));
    expect(remote.frames).toEqual(['}{']);
    const closed = new Promise<void>((resolve) => remote.ws.once('close', () => resolve()));
    living.dropConnections();
    await closed;
  });

  test('a silent TV accepts TCP and answers nothing, then answers again', async () => {
    living.goSilent(true);
    const silentGet = new Promise<string>((resolve) => {
      const req = https.get(
        {
          host: '127.0.0.51',
          port: NEW,
          path: '/get-platform-info',
          rejectUnauthorized: false,
          agent: false,
        },
        () => resolve('answered'),
      );
      // Silence has no event to wait for, so 300 ms without a response counts as proof. Destroying
      // the request then raises an error, which the empty handler below absorbs.
      req.setTimeout(300, () => {
        req.destroy();
        resolve('timeout');
      });
      req.on('error', () => undefined);
    });
    expect(await silentGet).toBe('timeout');
    // The connection was held before its TLS handshake, so no request was ever read from it.
    expect(living.received.commands).toEqual([]);
    living.goSilent(false);
    expect((await get('127.0.0.51', NEW, '/get-platform-info')).status).toBe(200);
  });
});

describe('control API', () => {
  function call(port: number, method: string, path: string, host = `127.0.0.1:${port}`) {
    return new Promise<Answer>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method, path, headers: { host }, agent: false },
        (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += String(d)));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end(method === 'POST' ? JSON.stringify({ on: true }) : undefined);
    });
  }

  test('reads state and changes it; refuses other Host names', async () => {
    const control = await startControlServer(sim, 0);
    try {
      const list = JSON.parse((await call(control.port, 'GET', '/tvs')).body) as Array<{
        pin: string;
      }>;
      expect(list.map((t) => t.pin)[0]).toBe('4711');
      expect((await call(control.port, 'POST', '/tvs/127.0.0.51/silent')).status).toBe(200);
      expect(living.silent).toBe(true);
      // Turned off through the controller, because the TV is shared and would otherwise stay
      // silent for later tests.
      living.goSilent(false);
      expect((await call(control.port, 'GET', '/tvs', 'tv.example:80')).status).toBe(403);
      expect((await call(control.port, 'POST', '/tvs/9/standby')).status).toBe(404);
    } finally {
      await control.close();
    }
  });
});

describe('start-up errors', () => {
  test.each([
    ['a bad MAC', { mac: '02:00:00:00:00' }, /not a MAC/],
    ['a PIN of three digits', { pin: '123' }, /four digits/],
    ['no interface', { interface: 'newest' }, /interface/],
  ])('%s is refused with a clear message', async (_what, change, message) => {
    // `change` is spread last, so it wins over the valid values before it, including the MAC. The
    // spare address keeps the case away from the running TVs, and the cast admits values the type
    // forbids.
    const tv = {
      ...TVS[0],
      address: '127.0.0.60',
      mac: '02:00:00:00:00:60',
      ...change,
    } as SimTvConfig;
    await expect(startSimulator({ tvs: [tv], ports, log: () => undefined })).rejects.toThrow(
      message,
    );
  });

  test('two TVs on one address are refused', async () => {
    // The two entries differ in MAC, so the shared address is the only clash left to report.
    const tv = { ...TVS[0], address: '127.0.0.60' };
    await expect(
      startSimulator({
        tvs: [tv, { ...tv, mac: '02:00:00:00:00:61' }],
        ports,
        log: () => undefined,
      }),
    ).rejects.toThrow(/address 127\.0\.0\.60/);
  });

  // Where the kernel lets anyone bind low ports there is nothing to refuse.
  const lowPortsOpen = unprivilegedPortStart() <= 7;
  (lowPortsOpen ? test.skip : test)(
    'without root, privileged ports are refused with a hint at the port map',
    async () => {
      // Makes the process look unprivileged even when the tests run as root. No port map is passed
      // below, so the low default ports are tried, and `finally` restores the real function
      // whatever the outcome.
      const getuid = jest.spyOn(process, 'getuid').mockReturnValue(1000);
      try {
        await expect(
          startSimulator({ tvs: [{ ...TVS[1], address: '127.0.0.60' }], log: () => undefined }),
        ).rejects.toThrow(/port 7 .*port map/);
      } finally {
        getuid.mockRestore();
      }
    },
  );

  // Uses shared ports of its own, so it does not contend with the simulator still running. The 200
  // before `stop` shows that the port was open, so the refusal afterwards is the work of `stop`.
  test('stop closes every port', async () => {
    const tv = { ...TVS[1], address: '127.0.0.60', mac: '02:00:00:00:00:60' };
    const other = await startSimulator({
      tvs: [tv],
      ports: { ...ports, wol: 40_908, ssdp: 41_901 },
      log: () => undefined,
    });
    expect((await get('127.0.0.60', HTTPS, '/gettvinfo')).status).toBe(200);
    await other.stop();
    expect(await refused('127.0.0.60', HTTPS)).toBe('ECONNREFUSED');
  });
});
