// What a simulated TV holds: its channel list, a week of guide for each channel, the reminders and
// recordings set on it, the channel it shows and its installed applications. Everything is derived
// from a seed and the TV's clock, and made only when asked for, so a TV with thousands of channels
// starts at once.
import { makeBannerPng, type Rgb } from './png';
import { createRandom, hash32 } from './random';

/** Source codes this TV reports for where a channel comes from. */
export const Source = {
  dvbT: 1,
  dvbC: 2,
  dvbS: 3,
  ip: 4,
} as const;

/** DVB service types. */
export const ServiceType = {
  tv: 1,
  radio: 2,
  data: 12,
  hdTv: 25,
} as const;

/** DVB content nibbles, as the TV reports genres. */
export const Genre = {
  movie: 0x10,
  news: 0x20,
  show: 0x30,
  sports: 0x40,
  children: 0x50,
  music: 0x60,
  education: 0x90,
  leisure: 0xa0,
} as const;

/**
 * Material for one kind of channel. Durations are minutes. An empty title list means that channels
 * of this theme get no guide.
 */
type Theme = {
  readonly key: string;
  readonly names: readonly string[];
  readonly titles: readonly string[];
  readonly genre: number;
  readonly durations: readonly number[];
  readonly ratings: readonly number[];
};

/**
 * The lists feed seeded draws, so adding, removing or moving an entry changes the channels and
 * guides an existing seed gives. A value listed twice holds two places in its draw.
 */
const THEMES: Record<string, Theme> = {
  general: {
    key: 'general',
    names: [
      'Nordlicht 1',
      'Kanal Blau',
      'Tele Aurora',
      'Stadtfernsehen',
      'Canal Mistral',
      'Primo TV',
      'Ostsee TV',
      'Anadolu Ekran',
      'Tele Alba',
      'Vista Uno',
    ],
    titles: [
      'Evening Show',
      'Quiz Night',
      'The Family Kitchen',
      'Crime Scene: Harbour',
      'Talk at Ten',
      'Garden Time',
      'Weekend Magazine',
      'Doctors of the North',
      'Akşam Sohbeti',
      'Le Grand Jeu',
    ],
    genre: Genre.show,
    durations: [30, 45, 60, 60, 90],
    ratings: [0, 0, 6, 12],
  },
  news: {
    key: 'news',
    names: [
      'Metro News 24',
      'Nachrichten Jetzt',
      'Info Direkt',
      'Haber Merkez',
      'Actu Continu',
      'World Report',
      'Weltblick',
    ],
    titles: [
      'News at Nine',
      'Morning Briefing',
      'Weather',
      'World Today',
      'Business Report',
      'Late Edition',
      'Haberler',
      'Tagesrückblick',
    ],
    genre: Genre.news,
    durations: [15, 30, 30, 45, 60],
    ratings: [0],
  },
  sports: {
    key: 'sports',
    names: ['Sportwelt', 'Arena Sport', 'Goal TV', 'Spor Kanalı', 'Motor Live', 'Tennis Court TV'],
    titles: [
      'Football: Live Match',
      'Sports Desk',
      'Motor Magazine',
      'Tennis Highlights',
      'Basketball Tonight',
      'Cycling: Stage Highlights',
    ],
    genre: Genre.sports,
    durations: [30, 60, 90, 120],
    ratings: [0],
  },
  movies: {
    key: 'movies',
    names: [
      'Kino Plus',
      'Cinéma Étoile',
      'Film Klassik',
      'Sinema Gold',
      'Thriller Channel',
      'Romance Movies',
    ],
    titles: [
      'The Silent Harbour',
      'Midnight Express Line',
      'Die letzte Fahrt',
      'Summer in Lisbon',
      'Operation Northwind',
      'Kayıp Şehir',
      'Le Dernier Train',
      'The Glass Garden',
    ],
    genre: Genre.movie,
    durations: [90, 100, 105, 120, 135],
    ratings: [6, 12, 16, 18],
  },
  kids: {
    key: 'kids',
    names: ['Kinderkanal Kunterbunt', 'Toon Town', 'Çocuk Dünyası', 'Kids Planet'],
    titles: [
      'The Little Robots',
      'Captain Sprout',
      'Animal Friends',
      'Mia and the Moon',
      'Puzzle Time',
    ],
    genre: Genre.children,
    durations: [15, 25, 30],
    ratings: [0],
  },
  music: {
    key: 'music',
    names: ['Music Box', 'Hit Radio TV', 'Klassik Konzert', 'Türkü TV'],
    titles: [
      'Top 20 Countdown',
      'Live Session',
      'Classic Hits',
      'Night Grooves',
      'Konzert am Abend',
    ],
    genre: Genre.music,
    durations: [30, 60, 60],
    ratings: [0],
  },
  docs: {
    key: 'docs',
    names: ['Planet Wissen', 'Natur & Tier', 'History Vault', 'Belgesel Ekran', 'Science Lab'],
    titles: [
      'Wild Coasts',
      'Secrets of the Deep',
      'Mountains of the World',
      'Ancient Cities',
      'The Science of Sleep',
      'Rail Journeys',
    ],
    genre: Genre.education,
    durations: [45, 50, 60],
    ratings: [0, 6],
  },
  shopping: {
    key: 'shopping',
    names: ['Shop24 Direkt', 'Teleshopping Plus'],
    titles: ['Home & Living', 'Jewellery Hour', 'Kitchen Deals'],
    genre: Genre.leisure,
    durations: [60, 120],
    ratings: [0],
  },
  regional: {
    key: 'regional',
    names: ['Regio Nord', 'Bayern Land', 'Ege TV', 'Alpen Regional'],
    titles: ['Regional News', 'Local Heroes', 'Market Square', 'Weather for the Region'],
    genre: Genre.news,
    durations: [15, 30, 60],
    ratings: [0],
  },
  radio: {
    key: 'radio',
    names: [
      'Radio Sonnenschein',
      'Klassik Radio Eins',
      'Jazz FM Süd',
      'Radyo Deniz',
      'Radio Nova Ville',
      'Deutschlandwelle',
    ],
    titles: [],
    genre: Genre.music,
    durations: [60],
    ratings: [0],
  },
  data: { key: 'data', names: [''], titles: [], genre: 0, durations: [60], ratings: [0] },
};

/**
 * General fills three of the eleven places. Radio and data are left out because buildChannels
 * assigns them in branches of their own.
 */
const TV_THEMES = [
  'general',
  'general',
  'general',
  'news',
  'sports',
  'movies',
  'kids',
  'music',
  'docs',
  'shopping',
  'regional',
] as const;

export type SimChannel = {
  /** Position in the channel list, from 0. */
  index: number;
  /**
   * Not unique: a service copied from another source keeps its number. Number, service type and
   * source together identify a channel.
   */
  no: number;
  name: string;
  serviceType: number;
  source: number;
  /** The TV's own channel id (old interface). */
  id: number;
  /**
   * Supplies the titles, lengths, genre and ratings of the channel's events.
   */
  theme: Theme;
  /**
   * Must be checked before the guide is walked, since a theme without titles has nothing to draw
   * from.
   */
  hasGuide: boolean;
  /**
   * Can be true only for cable and satellite channels, and applies to each of the channel's
   * events.
   */
  scrambled: boolean;
  /** Seed of this channel's guide; channels found on two sources share it. */
  guideSeed: number;
};

export type GuideEvent = {
  /** Position in the channel's guide, from the start of the guide. */
  index: number;
  /**
   * Runs from 1 to 65000 and then wraps, and channels can overlap, so it does not identify an
   * event across the TV.
   */
  id: number;
  /** Seconds since the epoch (UTC). */
  start: number;
  /** Seconds. */
  duration: number;
  title: string;
  genre: number;
  scrambled: boolean;
  parentalRating: number;
};

export const TaskKind = {
  reminder: 'reminder',
  recorder: 'recorder',
} as const;
export type TaskKind = (typeof TaskKind)[keyof typeof TaskKind];

/**
 * A reminder or recording with the guide event it was set on. Tasks are matched by kind, channel
 * and start, not by the event's id.
 */
export type ScheduledTask = {
  kind: TaskKind;
  channel: SimChannel;
  event: GuideEvent;
  /** Start and duration as the app asked for them. */
  start: number;
  /**
   * The event's own length when the app asked for zero or less.
   */
  duration: number;
  repeatMode: 'once';
};

/**
 * The failures are tested in the order listed here, so a request with two faults gets the earlier
 * answer.
 */
export type SetTaskResult = 'ok' | 'no-channel' | 'no-event' | 'conflict';

export type SimApplication = {
  dispNam: string;
  packNam: string;
  actNam: string;
  /** PNG banner in Base64, made on first use. */
  readonly ban: string;
};

/**
 * Name, package suffix and banner colour. A TV takes entries from the top, so the order decides
 * which ones a small count includes.
 */
const APPLICATIONS: ReadonlyArray<readonly [string, string, Rgb]> = [
  ['Netflix', 'netflix', [178, 7, 16]],
  ['YouTube', 'youtube', [200, 20, 20]],
  ['Prime Video', 'primevideo', [0, 120, 180]],
  ['Spotify', 'spotify', [20, 150, 70]],
  ['Disney+', 'disneyplus', [10, 30, 100]],
  ['TV+', 'tvplus', [40, 40, 40]],
  ['Media Center', 'mediacenter', [90, 60, 140]],
  ['Weather Now', 'weathernow', [30, 110, 200]],
  ['Radio Garden', 'radiogarden', [40, 130, 60]],
  ['Fitness Studio', 'fitnessstudio', [220, 120, 20]],
  ['Kids Zone', 'kidszone', [230, 180, 30]],
  ['Browser', 'browser', [70, 70, 160]],
  ['Photo Frame', 'photoframe', [120, 90, 60]],
  ['arte', 'arte', [60, 60, 60]],
];

const DAY = 86_400;
/**
 * One week, in seconds like the guide's times.
 */
const GUIDE_AHEAD = 7 * DAY;
/**
 * How many channels' event lists a TV keeps at once.
 */
const GUIDE_CACHE_CHANNELS = 64;

/** Paragraph separator of new-interface descriptions: the TV's private-use line break. */
export const PRIVATE_LINE_BREAK = '\uE08A';

/**
 * Channels must be at least 1 for currentChannel to have one to return. Scheduled tasks is an
 * upper bound, because seeding can skip some.
 */
export type ContentSettings = {
  channels: number;
  seed: number;
  applications: number;
  scheduledTasks: number;
};

/**
 * State of one simulated TV. The channel list, tasks and applications are built on first use and
 * then kept, while guides are replayed from each channel's seed and held in a small cache. Only
 * the tasks and the current channel change through calls; what is running changes with the clock,
 * which is read anew on each request.
 */
export class TvContent {
  readonly settings: ContentSettings;
  /**
   * Milliseconds since the epoch, like Date.now.
   */
  private readonly clock: () => number;
  /** First second of the guide: six hours before the UTC day the TV started on. */
  readonly guideStart: number;
  private channelList: SimChannel[] | null = null;
  /**
   * Keyed by channel index. A Map keeps insertion order, so the first key is the least recently
   * used one. Each list runs from the guide's start up to until, which is exclusive.
   */
  private readonly guideCache = new Map<number, { until: number; events: GuideEvent[] }>();
  /**
   * Replaced and never changed in place, so a list handed out earlier by tasks stays as it was.
   */
  private taskList: ScheduledTask[] | null = null;
  private appList: SimApplication[] | null = null;
  private currentIndex = 0;

  constructor(settings: ContentSettings, clock: () => number) {
    this.settings = settings;
    this.clock = clock;
    // A clock at 12:00 UTC on 5 March gives 18:00 on 4 March. It is fixed here because event times
    // are counted from it: TVs with the same seed agree on the guide when they start on the same
    // UTC day, and a running TV's schedule does not shift at midnight.
    this.guideStart = Math.floor(clock() / 1000 / DAY) * DAY - 6 * 3600;
  }

  /** Seconds since the epoch by the TV's clock. */
  nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  channels(): readonly SimChannel[] {
    if (!this.channelList)
      this.channelList = buildChannels(this.settings.channels, this.settings.seed);
    return this.channelList;
  }

  /** The first channel with this number, service type and (when given) source. */
  findChannel(no: unknown, serviceType: unknown, source?: unknown): SimChannel | undefined {
    // The first match wins, so without a source a copied service resolves to the one listed
    // earlier.
    return this.channels().find(
      (c) =>
        same(c.no, no) &&
        same(c.serviceType, serviceType) &&
        (source === undefined || same(c.source, source)),
    );
  }

  /** The event running now and the one after it; null where the channel has none. */
  nowAndNext(channel: SimChannel): [GuideEvent | null, GuideEvent | null] {
    if (!channel.hasGuide) return [null, null];
    const now = this.nowSeconds();
    let current: GuideEvent | null = null;
    let following: GuideEvent | null = null;
    // Walks the guide directly and not through the cache, so asking about thousands of channels
    // does not push out the cached lists. The walk stops one event after the running one.
    walkGuide(channel, this.guideStart, (event) => {
      if (current) {
        following = event;
        return false;
      }
      if (event.start + event.duration > now) {
        // Reached only when the clock stands before the guide's first event, as later events leave
        // no gap: nothing is running and this event comes next.
        if (event.start > now) {
          following = event;
          return false;
        }
        current = event;
      }
      return true;
    });
    return [current, following];
  }

  /** The guide from the event running now to a week ahead. */
  upcoming(channel: SimChannel): GuideEvent[] {
    const now = this.nowSeconds();
    // The cached list starts at the guide's start and may reach past the week, so both ends are
    // cut. An event that began earlier but is still running stays in.
    return this.allEvents(channel, now + GUIDE_AHEAD).filter(
      (e) => e.start + e.duration > now && e.start < now + GUIDE_AHEAD,
    );
  }

  /** The channel's event that starts at this second, if any. */
  eventStartingAt(channel: SimChannel, start: number): GuideEvent | undefined {
    // The day on top makes sure the list extends past the asked second. Taking the later of start
    // and now lets a past start use the same reach as a current one.
    return this.allEvents(channel, Math.max(start, this.nowSeconds()) + DAY).find(
      (e) => e.start === start,
    );
  }

  /** Long description as paragraphs; the interface decides how they are joined. */
  description(channel: SimChannel, event: GuideEvent): string[] {
    return describe(channel, event);
  }

  // Scheduled tasks.

  tasks(): readonly ScheduledTask[] {
    // Seeding reads the channels and guides but not this method, so it cannot call itself. Times
    // are chosen from the clock at the first call.
    if (!this.taskList) this.taskList = this.seedTasks();
    return this.taskList;
  }

  /** 1 for a reminder, 2 for a recording, 0 for neither: the new interface's `t`. */
  taskFlag(channel: SimChannel, event: GuideEvent): 0 | 1 | 2 {
    // The source counts in this match, so a task on one copy of a service does not flag the other.
    const task = this.tasks().find(
      (t) => sameChannel(t.channel, channel) && t.start === event.start,
    );
    if (!task) return 0;
    return task.kind === TaskKind.reminder ? 1 : 2;
  }

  /**
   * Sets a task only at the exact second an event starts. A refusal leaves the list unchanged.
   */
  setTask(
    kind: TaskKind,
    channel: SimChannel | undefined,
    start: number,
    duration: number,
  ): SetTaskResult {
    if (!channel) return 'no-channel';
    const event = this.eventStartingAt(channel, start);
    if (!event) return 'no-event';
    // Like the TV's own check: a task may not start while another one runs.
    if (this.tasks().some((t) => t.start <= start && start < t.start + t.duration))
      return 'conflict';
    // A task's end is exclusive: one from 12:00 for 3600 seconds blocks a start at 12:59:59 but
    // not at 13:00:00.
    this.taskList = [
      ...this.tasks(),
      {
        kind,
        channel,
        event,
        start,
        duration: duration > 0 ? duration : event.duration,
        repeatMode: 'once',
      },
    ];
    return 'ok';
  }

  /**
   * Answers false when nothing matches. The duration is not part of the match, and at most one
   * task is removed per call.
   */
  removeTask(kind: TaskKind, channel: SimChannel | undefined, start: number): boolean {
    if (!channel) return false;
    const list = this.tasks();
    const i = list.findIndex(
      (t) => t.kind === kind && sameChannel(t.channel, channel) && t.start === start,
    );
    if (i < 0) return false;
    this.taskList = [...list.slice(0, i), ...list.slice(i + 1)];
    return true;
  }

  // Current channel.

  currentChannel(): SimChannel {
    return this.channels()[this.currentIndex];
  }

  /**
   * Keeps only the position, so the channel has to come from this TV's own list.
   */
  tune(channel: SimChannel): void {
    this.currentIndex = channel.index;
  }

  // Applications.

  applications(): readonly SimApplication[] {
    if (!this.appList) this.appList = buildApplications(this.settings.applications);
    return this.appList;
  }

  /**
   * The channel's events from the guide's start to at least until. The result may reach further
   * and is the cached array itself, so callers filter it and must not change it.
   */
  private allEvents(channel: SimChannel, until: number): GuideEvent[] {
    if (!channel.hasGuide) return [];
    const cached = this.guideCache.get(channel.index);
    // The stored reach is a day more than was asked for. After upcoming has asked for now plus 7
    // days, the entry reaches 8 days and serves the same request for the next 24 hours.
    if (cached && cached.until >= until) {
      // Refresh its place in the LRU order.
      this.guideCache.delete(channel.index);
      this.guideCache.set(channel.index, cached);
      return cached.events;
    }
    const events: GuideEvent[] = [];
    const horizon = until + DAY;
    walkGuide(channel, this.guideStart, (e) => {
      if (e.start >= horizon) return false;
      events.push(e);
      return true;
    });
    // Setting a key that exists would keep its old place in the Map, so it is deleted first to
    // move to the newest end.
    this.guideCache.delete(channel.index);
    this.guideCache.set(channel.index, { until: horizon, events });
    // A call adds at most one channel, so dropping one entry is enough to return to the limit.
    if (this.guideCache.size > GUIDE_CACHE_CHANNELS) {
      const oldest = this.guideCache.keys().next().value;
      if (oldest !== undefined) this.guideCache.delete(oldest);
    }
    return events;
  }

  /**
   * Looks for task k after a mark at 1 + 6k hours from now. The longest programme is 135 minutes,
   * so an event found there ends within 4.5 hours of its mark, before the next one.
   */
  private seedTasks(): ScheduledTask[] {
    const out: ScheduledTask[] = [];
    const now = this.nowSeconds();
    const withGuide = this.channels().filter((c) => c.hasGuide && c.name !== '');
    for (let k = 0; k < this.settings.scheduledTasks && withGuide.length > 0; k++) {
      // Steps three channels at a time and wraps: with 10 channels, k = 0 to 4 picks positions 0,
      // 3, 6, 9 and 2.
      const channel = withGuide[(k * 3) % withGuide.length];
      // Spread them over the coming days so they never overlap.
      const event = this.upcoming(channel).find((e) => e.start > now + 3600 + k * 6 * 3600);
      // A skipped task is not replaced. From k = 28 the mark is 169 hours ahead, past the guide's
      // 168, so nothing is found.
      if (!event || out.some((t) => t.start <= event.start && event.start < t.start + t.duration))
        continue;
      out.push({
        kind: k % 2 === 0 ? TaskKind.reminder : TaskKind.recorder,
        channel,
        event,
        start: event.start,
        duration: event.duration,
        repeatMode: 'once',
      });
    }
    return out;
  }
}

/** TVs and apps send numbers as numbers or as query texts; both name the same channel. */
function same(a: unknown, b: unknown): boolean {
  // The number 5 matches the text "5" but not "05". A missing value matches nothing, not even
  // another missing value.
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function sameChannel(a: SimChannel, b: SimChannel): boolean {
  return a.no === b.no && a.serviceType === b.serviceType && a.source === b.source;
}

/**
 * Lays the list out in blocks, one for each source, each with its own number range. The same count
 * and seed give the same list; another count moves the block borders and with them the sources.
 */
function buildChannels(count: number, seed: number): SimChannel[] {
  const shares: Array<[number, number]> = [
    [Source.dvbT, 0.35],
    [Source.dvbC, 0.2],
    [Source.dvbS, 0.35],
    [Source.ip, 0.1],
  ];
  const out: SimChannel[] = [];
  const usedNames = new Map<string, number>();
  let nextBase = 0;
  let placed = 0;
  shares.forEach(([source, share], blockIndex) => {
    // The last block takes what rounding left over, so the sizes add up to count: 60 channels give
    // 21, 12, 21 and 6.
    const size =
      blockIndex === shares.length - 1
        ? count - placed
        : Math.min(count - placed, Math.round(count * share));
    const base = nextBase;
    for (let k = 0; k < size; k++) {
      const index = out.length;
      // A generator for each channel, seeded by its index, so the number of draws one channel
      // makes does not affect the next. Within a channel the order of draws matters: a new draw
      // changes those after it.
      const rnd = createRandom(hash32(`${seed}:channel:${index}`));
      let theme: Theme;
      let serviceType: number = ServiceType.tv;
      // The first channel is fixed as general TV because the TV starts on it.
      if (index === 0) {
        theme = THEMES.general;
      } else if (index % 97 === 41) {
        // A data service: no name, no guide. Real channel lists carry a few.
        theme = THEMES.data;
        serviceType = ServiceType.data;
      } else if (source !== Source.ip && rnd.chance(0.15)) {
        // The source test comes first, so IP channels make no radio draw at all.
        theme = THEMES.radio;
        serviceType = ServiceType.radio;
      } else {
        theme = THEMES[rnd.pick(TV_THEMES)];
        if (source !== Source.dvbT && rnd.chance(0.35)) serviceType = ServiceType.hdTv;
      }
      let name = theme.key === 'data' ? '' : rnd.pick(theme.names);
      // Added before the names are counted, so the HD and plain forms of a name are numbered
      // separately.
      if (serviceType === ServiceType.hdTv) name += ' HD';
      if (name !== '') {
        const uses = (usedNames.get(name) ?? 0) + 1;
        usedNames.set(name, uses);
        // The second channel to draw "Kino Plus" becomes "Kino Plus 2".
        if (uses > 1) name = `${name} ${uses}`;
      }
      const channel: SimChannel = {
        index,
        no: base + k + 1,
        name,
        serviceType,
        source,
        id: index + 1,
        theme,
        hasGuide: theme.titles.length > 0 && (index === 0 || !rnd.chance(0.06)),
        scrambled: (source === Source.dvbS || source === Source.dvbC) && rnd.chance(0.15),
        guideSeed: hash32(`${seed}:guide:${index}`),
      };
      // Now and then the same service appears on a second source under the same number.
      if (index >= 23 && index % 23 === 17) {
        // Twenty places back is another source only near the start of a block. With 400 channels,
        // index 155 is cable and 135 terrestrial, so 155 takes over number 136.
        const twin = out[index - 20];
        if (twin.source !== source) {
          // Index, id, source and scrambling remain the channel's own. Theme and guide seed are
          // copied together because the schedule depends on both.
          Object.assign(channel, {
            no: twin.no,
            name: twin.name,
            serviceType: twin.serviceType,
            theme: twin.theme,
            hasGuide: twin.hasGuide,
            guideSeed: twin.guideSeed,
          });
        }
      }
      out.push(channel);
    }
    placed += size;
    // The next block starts at a round hundred past the last number used. After 21 channels the
    // base is 100, so the next number is 101.
    nextBase = Math.ceil((base + size + 1) / 100) * 100;
  });
  return out;
}

/** Calls visit for each event of the channel from the guide's start, until visit answers false. */
function walkGuide(
  channel: SimChannel,
  guideStart: number,
  visit: (e: GuideEvent) => boolean,
): void {
  // The seed and theme alone decide the draws, so each walk replays the same events and copied
  // services show the same programmes. Changing the order or number of draws below changes the
  // guides.
  const rnd = createRandom(channel.guideSeed);
  const theme = channel.theme;
  const idBase = channel.guideSeed % 40_000;
  // The first event began before the guide's start, as a real guide starts mid-programme.
  let start = guideStart - rnd.int(6) * 300;
  // The bound ends the walk for a visitor that does not stop it. Even with 15-minute events it
  // covers more than two years.
  for (let index = 0; index < 100_000; index++) {
    const minutes = rnd.pick(theme.durations);
    let title = rnd.pick(theme.titles);
    if (theme.key === 'general' && rnd.chance(0.3)) title += ` (Episode ${1 + rnd.int(40)})`;
    const event: GuideEvent = {
      index,
      id: ((idBase + index) % 65_000) + 1,
      start,
      duration: minutes * 60,
      title,
      genre: theme.genre,
      scrambled: channel.scrambled,
      parentalRating: rnd.pick(theme.ratings),
    };
    if (!visit(event)) return;
    // Each event starts where the last one ended, so a guide has no gaps or overlaps.
    start += event.duration;
  }
}

const OPENINGS = [
  'A new edition of the popular programme.',
  'Tonight the team travels far from home.',
  'An old friend returns with surprising news.',
  'Live from the studio, with guests and music.',
  'Eine Folge voller Überraschungen.',
  'Bu akşam sürpriz konuklar var.',
];
const MIDDLES = [
  'Expect tension, humour and a few twists along the way.',
  'Experts explain what lies behind the headlines.',
  'The camera follows the people who make it happen.',
  'Filmed over a whole year in all kinds of weather.',
  'Nothing goes as planned, and that is only the start.',
];
const ENDINGS = [
  'With subtitles.',
  'In high definition.',
  'Repeated on Sunday afternoon.',
  'Audio description available.',
];

function describe(channel: SimChannel, event: GuideEvent): string[] {
  // Seeded by guide and event position, so an event has the same text whenever it is asked for and
  // on both copies of a service.
  const rnd = createRandom(hash32(`${channel.guideSeed}:dsc:${event.index}`));
  const paragraphs = [`${event.title}. ${rnd.pick(OPENINGS)}`, rnd.pick(MIDDLES)];
  if (rnd.chance(0.6)) paragraphs.push(rnd.pick(ENDINGS));
  return paragraphs;
}

function buildApplications(count: number): SimApplication[] {
  const out: SimApplication[] = [];
  for (let i = 0; i < count; i++) {
    const known = APPLICATIONS[i];
    // Past the end of the list, entries are made up from the position: i = 14 gives "App 15",
    // "app15" and the colour 230, 78, 66.
    const [name, slug, colour] =
      known ??
      ([`App ${i + 1}`, `app${i + 1}`, [(i * 53) % 256, (i * 97) % 256, (i * 151) % 256]] as const);
    const packNam = `tv.velmont.apps.${slug}`;
    let banner: string | null = null;
    out.push({
      dispNam: name,
      packNam,
      actNam: `${packNam}.MainActivity`,
      // A getter, so the image is drawn on the first read and kept. Spreading or serialising the
      // entry reads it too and so makes the image.
      get ban() {
        banner ??= makeBannerPng(48, 27, colour).toString('base64');
        return banner;
      },
    });
  }
  return out;
}
