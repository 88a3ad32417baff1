/*
 * Dispatches the app's channel, schedule and application actions at simulated TVs and compares
 * three things: the commands a TV received, the TV's own state and the resulting slices. The same
 * tests run once for a new-interface TV and once for an old one, with their differences held in a
 * table. Both runs share one rig and one store, so each connects and loads the lists before its
 * tests and disconnects after them. Results arrive asynchronously, so most steps dispatch and then
 * wait for a state. Tests that schedule something delete it again, because later waits count the
 * schedules.
 */
import {
  getApplicationList,
  runApplication,
  type TvApplication,
} from '../../src/content/applicationsSlice';
import {
  deleteRecorder,
  deleteReminder,
  getChannelList,
  getCurrentChannel,
  getProgramDetails,
  getProgramList,
  getReminderList,
  setFilter,
  setRecorder,
  setReminder,
  switchToChannel,
} from '../../src/content/channelsSlice';
import type { Channel } from '../../src/content/records';
import type { Device } from '../../src/link/device';
import { connectToDevice, disconnectFromDevice } from '../../src/link/devicesSlice';
import type { State } from '../../src/store/store';
import type {
  GuideEvent,
  ReceivedCommand,
  SimChannel,
  SimTvConfig,
  SimTvController,
} from '../../tvsim';
import { connected, type LinkRig, simDevice, startLinkRig } from './harness';

const NEW_TV: SimTvConfig = {
  name: 'Lounge',
  sw: 'GX.V01.007',
  mac: '02:76:6d:00:20:21',
  interface: 'new',
  cmpSw: '1.7.9',
  address: '127.0.0.21',
};
const OLD_TV: SimTvConfig = {
  name: 'Den',
  brand: 'vm',
  sw: 'FX.V02.001',
  mac: '02:76:6d:00:20:22',
  interface: 'old',
  address: '127.0.0.22',
};

/**
 * Number, service type and source together identify a channel, since two entries may share the
 * first two. The app uses different field names for the same three values in different actions,
 * hence this helper and request.
 */
const ref = (c: SimChannel) => ({
  channelNumber: c.no,
  serviceType: c.serviceType,
  source: c.source,
});
/**
 * The start can be overridden while the duration stays the event's own, which lets a test ask for
 * a time just off an event's boundary.
 */
const request = (c: SimChannel, e: GuideEvent, utcStartTime = e.start) => ({
  no: c.no,
  service: c.serviceType,
  source: c.source,
  utcStartTime,
  durationTime: e.duration,
});

const channelIn = (s: State, c: SimChannel): Channel | undefined =>
  s.channels.list.find(
    (x) => x.channelNumber === c.no && x.serviceType === c.serviceType && x.source === c.source,
  );
const ids = (events: readonly { id: number }[]) => events.map((e) => e.id);
/**
 * Returns the slice's own array, so its identity changes only when the slice stores a new one;
 * loadGuide depends on that. A channel that is not in the list gives an empty array.
 */
const eventsOf = (s: State, c: SimChannel) => channelIn(s, c)?.eventList ?? [];
/**
 * Looks an event up by its start time, the same key the requests use, and not by id.
 */
const eventIn = (s: State, c: SimChannel, e: GuideEvent) =>
  eventsOf(s, c).find((x) => x.utcStartTime === e.start);

// The heartbeat probes the TV every few seconds; everything else the TV receives is content.
const PROBES = ['get-platform-info', 'gettvinfo'];
/**
 * Only via, name and args are kept, so whole commands can be compared with toEqual without regard
 * to other recorded fields.
 */
const contentCommands = (tv: SimTvController) =>
  tv.received.commands
    .filter((c) => !PROBES.includes(c.name))
    .map(({ via, name, args }) => ({ via, name, args }));
/**
 * The new-style names state the operation themselves, while 'schedule' carries it in args.action,
 * where 'get' merely reads the list.
 */
const isScheduleChange = (c: Pick<ReceivedCommand, 'name' | 'args'>) =>
  /^(set|remove)-(reminder|recorder)-task$/.test(c.name) ||
  (c.name === 'schedule' && c.args.action !== 'get');

/**
 * Arguments of the old interface's HTTP requests are compared as text, so { no: 5 } becomes { no:
 * '5' }.
 */
const texts = (record: Record<string, number>) =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]));

type Sent = Pick<ReceivedCommand, 'via' | 'name' | 'args'>;

/**
 * Holds what differs between the two interfaces, so the shared tests need no branches. A new
 * difference in shared behaviour belongs here.
 */
type Generation = {
  device: Device;
  listCommand: Sent;
  /** The app's record of the sim's channel, as the list answer builds it. */
  channel: (c: SimChannel) => Partial<Channel>;
  /** Events a channel gets from the list answer: now and next, or only now. */
  listEvents: (now: GuideEvent | null, next: GuideEvent | null) => number[];
  /** Whether the details of scheduled events reach the schedule entries too. */
  detailsInSchedules: boolean;
  /** The tune request, then the guide request that must follow it. */
  switchCommands: (c: SimChannel) => Sent[];
};

/**
 * The first item of each row fills the test title and also selects the application tests at the
 * end.
 */
const GENERATIONS: [string, SimTvConfig, Generation][] = [
  [
    'new',
    NEW_TV,
    {
      device: simDevice(NEW_TV),
      listCommand: { via: 'ws', name: 'get-channel-list', args: {} },
      // Here the record's id is the channel's position in the list and no logo path is given; the
      // old interface supplies the channel's own id and a logo path built from it.
      channel: (c) => ({ iconPath: '', id: c.index }),
      // A missing event still takes up a place, with id -1, so a channel without a guide gives
      // [-1, -1]. On the old interface the same channel gives an empty list.
      listEvents: (now, next) => [now?.id ?? -1, next?.id ?? -1],
      detailsInSchedules: false,
      switchCommands: (c) => [
        {
          via: 'ws',
          name: 'tune-to-channel',
          args: { no: c.no, sT: c.serviceType, src: c.source },
        },
        {
          via: 'ws',
          name: 'get-program-list',
          args: { no: c.no, sT: c.serviceType, src: c.source },
        },
      ],
    },
  ],
  [
    'old',
    OLD_TV,
    {
      device: simDevice(OLD_TV),
      listCommand: { via: 'http', name: 'nowlist', args: {} },
      channel: (c) => ({ iconPath: `/usr/share/tvlogos/${c.id}.png`, id: c.id }),
      listEvents: (now) => (now ? [now.id] : []),
      detailsInSchedules: true,
      // The old interface names a channel by number and service type only.
      switchCommands: (c) => [
        { via: 'http', name: 'setchannel', args: texts({ no: c.no, service: c.serviceType }) },
        { via: 'http', name: 'eventlist', args: texts({ no: c.no, service: c.serviceType }) },
      ],
    },
  ],
];

let rig: LinkRig;

beforeAll(async () => {
  // Both TVs run in one rig from the start; each block below connects to its own.
  rig = await startLinkRig([NEW_TV, OLD_TV], { wol: 17002, ssdp: 19002 });
});

afterAll(async () => {
  // If starting the rig failed, rig is still undefined, and the optional call keeps that first
  // error from being joined by a second one.
  await rig?.close();
});

describe.each(GENERATIONS)('%s-interface TV', (kind, config, gen) => {
  let tv: SimTvController;
  // A function and not a value, because rig does not exist yet when the describe body runs, and
  // the current device is known only after connecting.
  const device = () => rig.store.getState().devices.currentDevice;

  // Fetches a channel's guide and resolves once the slice holds exactly the events the simulator
  // has coming up, in the same order. It returns the simulator's events, so tests choose from
  // those and then look for them in the slice.
  async function loadGuide(c: SimChannel): Promise<GuideEvent[]> {
    const expected = tv.content.upcoming(c);
    // Must be read before the dispatch. Without it, a second load of an unchanged guide would
    // count as finished at once, on the old data.
    const before = eventsOf(rig.store.getState(), c);
    rig.store.dispatch(
      getProgramList({ no: c.no, service: c.serviceType, source: c.source }, device()),
    );
    // Each answer brings a new event list, even when it holds the same events.
    await rig.until(
      (s) => eventsOf(s, c) !== before && ids(eventsOf(s, c)).join() === ids(expected).join(),
      10_000,
      `the guide of ${c.name}`,
    );
    return expected;
  }

  beforeAll(async () => {
    tv = rig.sim.tv(config.address!)!;
    rig.store.dispatch(connectToDevice(gen.device));
    await rig.until(connected, 10_000, 'connected');
    // Cleared after connecting and before the first content request, so the channel list command
    // is the first one recorded; the first test checks index 0.
    tv.clearReceived();
    rig.store.dispatch(getChannelList(device()));
    await rig.until((s) => !s.channels.updating, 10_000, 'the channel list');
    // The slice still holds the previous TV's schedule until this TV's list replaces it.
    rig.store.dispatch(getReminderList(device()));
    await rig.until((s) => !s.channels.updatingSchedules, 10_000, 'the schedule list');
  });

  afterAll(async () => {
    // The store outlives this block, so the filter is reset for the next TV, and the disconnection
    // is awaited before that block connects.
    rig.store.dispatch(setFilter(''));
    rig.store.dispatch(disconnectFromDevice());
    await rig.until((s) => !s.devices.isConnected, 5000, 'disconnected');
  });

  it('the channel list arrives whole, and the filter keeps named channels by name', () => {
    const { channels } = rig.store.getState();
    const simChannels = tv.content.channels();
    expect(contentCommands(tv)[0]).toEqual(gen.listCommand);
    expect(channels.list).toHaveLength(simChannels.length);

    const first = simChannels[0];
    const [now, next] = tv.content.nowAndNext(first);
    const record = channelIn(rig.store.getState(), first)!;
    expect(record).toMatchObject({
      channelNumber: first.no,
      name: first.name,
      serviceType: first.serviceType,
      source: first.source,
      ...gen.channel(first),
    });
    // Before any guide is fetched, the events are just those from the list answer, in the form
    // this generation gives them.
    expect(ids(record.eventList)).toEqual(gen.listEvents(now, next));
    expect(record.eventList[0]).toMatchObject({
      name: now!.title,
      utcStartTime: now!.start,
      durationTime: now!.duration,
      utcStartTimeString: expect.stringMatching(/^\d\d:\d\d$/),
      utcStartDateString: expect.stringMatching(/^[A-Z][a-z]+day \d\d\.\d\d\.\d{4}$/),
    });
    // Picks a channel without a guide to cover the empty case, where both now and next are null.
    const noGuide = simChannels.find((c) => !c.hasGuide && c.name !== '')!;
    expect(ids(eventsOf(rig.store.getState(), noGuide))).toEqual(gen.listEvents(null, null));

    const named = simChannels.filter((c) => c.name !== '').map((c) => c.name);
    // Makes sure the simulator has nameless channels; otherwise the checks that the filter drops
    // them would prove nothing.
    expect(named.length).toBeLessThan(simChannels.length);
    rig.store.dispatch(setFilter('tv'));
    const filtered = rig.store.getState().channels.filteredList.map((c) => c.name);
    // The filter text is lower case and the comparison upper case, so this also checks that case
    // is ignored.
    expect(filtered).toEqual(named.filter((n) => n.toUpperCase().includes('TV')));
    // Together with the next check this rules out a filter that drops everything or lets
    // everything through.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.length).toBeLessThan(named.length);
    rig.store.dispatch(setFilter(''));
    // An empty filter still leaves out channels without a name, so the result is the named ones
    // and not the full list.
    expect(rig.store.getState().channels.filteredList.map((c) => c.name)).toEqual(named);
  });

  it('a guide reaches every channel with its number and service type, then an event gets its details', async () => {
    // The TV lists some services twice, on two sources, with one guide.
    const all = tv.content.channels();
    // Finds the first channel with a guide that appears again later under the same number and
    // service type but on another source.
    const twin = all.find(
      (c) =>
        c.hasGuide &&
        all.some(
          (d) =>
            d.index > c.index &&
            d.no === c.no &&
            d.serviceType === c.serviceType &&
            d.source !== c.source,
        ),
    )!;
    const other = all.find(
      (d) => d.index > twin.index && d.no === twin.no && d.serviceType === twin.serviceType,
    )!;
    const guide = await loadGuide(twin);
    expect(guide.length).toBeGreaterThan(2);
    // Only twin was requested, yet the other entry must hold the same events, because the guide is
    // applied by number and service type.
    expect(ids(eventsOf(rig.store.getState(), other))).toEqual(ids(guide));

    const event = guide[3];
    rig.store.dispatch(getProgramDetails(device(), ref(twin), event.start));
    const s = await rig.until(
      (st) => eventIn(st, twin, event)?.description !== '',
      10_000,
      'the details',
    );
    // The simulator gives the description as separate lines, which the app joins with line breaks.
    expect(eventIn(s, twin, event)).toMatchObject({
      id: event.id,
      name: event.title,
      description: tv.content.description(twin, event).join('\n'),
    });
  });

  it('a reminder and a recording are set, listed and deleted, on the TV and in the slice', async () => {
    const ch = tv.content.channels()[0];
    const guide = await loadGuide(ch);
    // Event 3 lies between the two, so the recording does not begin inside the reminder's event.
    const [reminder, recording] = [guide[2], guide[4]];
    const onTv = () => tv.scheduledTasks.map((t) => [t.kind, t.channel.index, t.start]);
    // Both flags are listed for each task, so an entry carrying the wrong flag, or both, fails the
    // comparison.
    const inSlice = (s: State) =>
      s.channels.schedules.map((t) => [
        t.channel.channelNumber,
        t.event.utcStartTime,
        t.event.reminderIsSet,
        t.event.recorderIsSet,
      ]);
    const expected = [
      [ch.no, reminder.start, true, false],
      [ch.no, recording.start, false, true],
    ];

    rig.store.dispatch(setReminder(device(), request(ch, reminder)));
    // Waiting for the first task before sending the second fixes their order, which the
    // comparisons below rely on.
    await rig.until((s) => s.channels.schedules.length === 1, 10_000, 'the reminder');
    rig.store.dispatch(setRecorder(device(), request(ch, recording)));
    let s = await rig.until((st) => st.channels.schedules.length === 2, 10_000, 'the recording');
    expect(onTv()).toEqual([
      ['reminder', 0, reminder.start],
      ['recorder', 0, recording.start],
    ]);
    expect(inSlice(s)).toEqual(expected);
    // Setting a task must also mark the event in the channel's guide, which is a separate copy
    // from the schedule entry.
    expect(eventIn(s, ch, reminder)?.reminderIsSet).toBe(true);
    expect(eventIn(s, ch, recording)?.recorderIsSet).toBe(true);

    // The TV's own list replaces the slice's, and the details of each task follow.
    rig.store.dispatch(getReminderList(device()));
    // The end of updatingSchedules is not enough, because the details are fetched per task and
    // arrive after the list. The wait therefore also looks at both descriptions.
    s = await rig.until(
      (st) =>
        !st.channels.updatingSchedules &&
        [reminder, recording].every((e) => eventIn(st, ch, e)?.description !== ''),
      10_000,
      'the schedule list and its details',
    );
    // The same expectation as before the reload: the TV's list must give back the same tasks,
    // order and flags that the app had recorded itself.
    expect(inSlice(s)).toEqual(expected);
    expect(eventIn(s, ch, recording)?.description).toBe(
      tv.content.description(ch, recording).join('\n'),
    );
    // On the old interface the details reach the schedule entries as well; on the new one these
    // keep an empty description although the guide has the text.
    expect(s.channels.schedules.map((t) => t.event.description)).toEqual(
      [reminder, recording].map((e) =>
        gen.detailsInSchedules ? tv.content.description(ch, e).join('\n') : '',
      ),
    );

    rig.store.dispatch(deleteReminder(device(), request(ch, reminder)));
    s = await rig.until((st) => st.channels.schedules.length === 1, 10_000, 'the deletion');
    expect(onTv()).toEqual([['recorder', 0, recording.start]]);
    rig.store.dispatch(deleteRecorder(device(), request(ch, recording)));
    s = await rig.until((st) => st.channels.schedules.length === 0, 10_000, 'the deletion');
    expect(onTv()).toEqual([]);
    // The guide shows the flags it had until it is fetched again, then the TV's.
    expect(eventIn(s, ch, reminder)?.reminderIsSet).toBe(true);
    expect(eventIn(s, ch, recording)?.recorderIsSet).toBe(true);
    // The event ids are the same as before, so this wait ends only because the answer brings a new
    // array.
    await loadGuide(ch);
    s = rig.store.getState();
    expect([
      eventIn(s, ch, reminder)?.reminderIsSet,
      eventIn(s, ch, recording)?.recorderIsSet,
    ]).toEqual([false, false]);
  });

  it('a reminder starting during a scheduled task is refused without reaching the TV; one at its end is sent', async () => {
    const ch = tv.content.channels()[0];
    const guide = await loadGuide(ch);
    const [recording, after] = [guide[6], guide[7]];
    // The case depends on two events that touch. With a recording from 1000 lasting 600, the next
    // event starts at 1600: a reminder at 1599 is refused and one at 1600 is accepted, so the end
    // of a task is exclusive.
    expect(after.start).toBe(recording.start + recording.duration);
    rig.store.dispatch(setRecorder(device(), request(ch, recording)));
    await rig.until((s) => s.channels.schedules.length === 1, 10_000, 'the recording');

    tv.clearReceived();
    // Remembers how many actions were logged, so an earlier error of the same type cannot satisfy
    // the check.
    const seen = rig.actions.length;
    rig.store.dispatch(setReminder(device(), request(ch, recording, after.start - 1)));
    // Checked straight after the dispatch without waiting, so the refusal has to come from the app
    // itself and not from an answer of the TV.
    expect(rig.actions.slice(seen)).toContainEqual(
      expect.objectContaining({
        type: 'SET_REMINDER_ERROR',
        payload: { error: { code: 1, reason: 'Reminder conflicts with another schedule' } },
      }),
    );
    rig.store.dispatch(setReminder(device(), request(ch, after)));
    await rig.until((s) => s.channels.schedules.length === 2, 10_000, 'the reminder at the end');
    const sent = contentCommands(tv).filter(isScheduleChange);
    // The start time is named uSt or utcStartTime depending on the interface and may arrive as
    // text, hence Number. Exactly one entry shows that the refused reminder was not sent.
    expect(sent.map((c) => Number(c.args.uSt ?? c.args.utcStartTime))).toEqual([after.start]);
    expect(tv.scheduledTasks.map((t) => t.start)).toEqual([recording.start, after.start]);

    rig.store.dispatch(deleteRecorder(device(), request(ch, recording)));
    rig.store.dispatch(deleteReminder(device(), request(ch, after)));
    await rig.until((s) => s.channels.schedules.length === 0, 10_000, 'both deleted');
    expect(tv.scheduledTasks).toEqual([]);
  });

  it('a channel switch tunes the TV, then fetches the tuned channel’s guide', async () => {
    const all = tv.content.channels();
    // The channel must be the only one with its number and service type, because the old interface
    // names it by those two alone. It also needs a guide, whose arrival the test waits for.
    const target = all.find(
      (c) =>
        c.index > 0 &&
        c.hasGuide &&
        c.name !== '' &&
        all.filter((d) => d.no === c.no && d.serviceType === c.serviceType).length === 1,
    )!;
    // If the TV were already on this channel, the check after the switch would pass without any
    // tuning.
    expect(tv.content.currentChannel().index).not.toBe(target.index);
    tv.clearReceived();
    rig.store.dispatch(switchToChannel(device(), ref(target)));
    const s = await rig.until(
      (st) => eventsOf(st, target).length === tv.content.upcoming(target).length,
      10_000,
      'the tuned channel’s guide',
    );
    // The list answer brings at most two events per channel, so more than two can only come from a
    // guide request.
    expect(eventsOf(s, target).length).toBeGreaterThan(2);
    expect(tv.content.currentChannel().index).toBe(target.index);
    // Compares the whole list, so the order, tune first and guide second, is checked along with
    // the absence of further requests.
    expect(contentCommands(tv)).toEqual(gen.switchCommands(target));

    rig.store.dispatch(getCurrentChannel(device()));
    await rig.until(
      (st) => st.channels.currentChannel?.no === target.no,
      10_000,
      'the current channel',
    );
  });

  if (kind === 'new') {
    it('lists the applications, preferred ones first, with PNG banners, and starts one', async () => {
      rig.store.dispatch(getApplicationList(device()));
      const s = await rig.until((st) => !st.applications.updating, 10_000, 'the applications');
      const apps: TvApplication[] = s.applications.applicationList;
      // The preferred applications have a fixed order that ends with Media Center. From arte on,
      // the names are alphabetical regardless of case; a case-sensitive sort would put arte last.
      expect(apps.map((a) => a.displayName)).toEqual([
        'Netflix',
        'YouTube',
        'Prime Video',
        'TV+',
        'Spotify',
        'Disney+',
        'Media Center',
        'arte',
        'Browser',
        'Fitness Studio',
        'Kids Zone',
        'Photo Frame',
        'Radio Garden',
        'Weather Now',
      ]);
      for (const { banner } of apps) {
        const png = Buffer.from(banner, 'base64');
        // Buffer.from skips characters that are not base64 instead of failing, so encoding the
        // bytes again is what shows that the banner was clean base64.
        expect(png.toString('base64')).toBe(banner);
        expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
        // In a PNG the width and height follow the 8-byte signature and the 4-byte length and
        // 4-byte type of the first chunk, so they start at bytes 16 and 20.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([48, 27]);
      }

      // Index 1 is YouTube by the order checked above.
      const youtube = apps[1];
      tv.clearReceived();
      rig.store.dispatch(runApplication(device(), youtube));
      await tv.waitFor((t) => contentCommands(t).length > 0, 5000);
      expect(contentCommands(tv)).toEqual([
        {
          via: 'ws',
          name: 'run-application',
          args: {
            dispNam: 'YouTube',
            packNam: youtube.packageName,
            actNam: youtube.activityName,
          },
        },
      ]);
    });
  } else {
    it('asks for no applications', async () => {
      tv.clearReceived();
      rig.store.dispatch(getApplicationList(device()));
      // An absent request cannot be waited for, so a second one that does reach the TV gives the
      // wait an end. The recorded commands must then hold that one alone.
      rig.store.dispatch(getCurrentChannel(device()));
      await tv.waitFor((t) => contentCommands(t).length > 0, 5000);
      expect(contentCommands(tv).map((c) => c.name)).toEqual(['get-current-channel']);
      // Nothing was asked, so nothing keeps the list under way.
      expect(rig.store.getState().applications.updating).toBe(false);
    });
  }
});
