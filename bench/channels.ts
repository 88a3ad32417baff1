// How long the content layer takes to fold big TV answers into the store: a channel list of 5000
// channels in either interface, a filter over it, and one channel's programme list.
// Run: npx tsx bench/channels.ts [runs]. Prints figures only; it never fails on a time.
import { performance } from 'node:perf_hooks';

import {
  getChannelListResponse,
  getChannelListWebsocketResponse,
  getProgramListResponse,
  getProgramListWebsocketResponse,
  setFilter,
} from '../src/content/channelsSlice';
import { setLogSink } from '../src/lib/log';
import {
  bigOldChannelList,
  bigWireChannelList,
  createContentStore,
  oldChannel,
  oldEvent,
  wireEvent,
} from '../test/contentFixtures';

const CHANNELS = 5000;
const GUIDE_EVENTS = 200; // about a week of programmes on one channel
const RUNS = Math.max(3, Math.min(1000, Number(process.argv[2]) || 31));

setLogSink(() => undefined);

type Figures = { name: string; median: number; min: number; p90: number };

function measure(name: string, prepare: () => () => void): Figures {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i += 1) {
    const run = prepare();
    const start = performance.now();
    run();
    const elapsed = performance.now() - start;
    if (i >= 3) times.push(elapsed); // the first runs warm the JIT up
  }
  times.sort((a, b) => a - b);
  return {
    name,
    median: times[Math.floor(times.length / 2)],
    min: times[0],
    p90: times[Math.min(times.length - 1, Math.floor(times.length * 0.9))],
  };
}

const wireList = bigWireChannelList(CHANNELS);
const oldList = bigOldChannelList(CHANNELS);
const wireGuide = {
  no: 2500,
  sT: 1,
  src: 2,
  pL: Array.from({ length: GUIDE_EVENTS }, (_, i) =>
    wireEvent({ id: i, uSt: 1678044600 + i * 1800, drt: 1800, n: `Programme ${i}` }),
  ),
};
const oldGuide = {
  channel: oldChannel(2500, 'Channel 2500'),
  eventlist: Array.from({ length: GUIDE_EVENTS }, (_, i) =>
    oldEvent({ id: i, utcStartTime: 1678044600 + i * 1800, durationTime: 1800 }),
  ),
};

/** A store that already holds the new-interface list. */
function loadedStore() {
  const content = createContentStore();
  content.store.dispatch(getChannelListWebsocketResponse(wireList));
  return content.store;
}

const results = [
  measure(`channel list, new interface (${CHANNELS})`, () => {
    const { store } = createContentStore();
    return () => store.dispatch(getChannelListWebsocketResponse(wireList));
  }),
  measure(`channel list, old interface (${CHANNELS})`, () => {
    const { store } = createContentStore();
    return () => store.dispatch(getChannelListResponse(oldList));
  }),
  measure(`filter "channel 12" over ${CHANNELS}`, () => {
    const store = loadedStore();
    return () => store.dispatch(setFilter('channel 12'));
  }),
  measure(`programme list, new interface (${GUIDE_EVENTS} events)`, () => {
    const store = loadedStore();
    return () => store.dispatch(getProgramListWebsocketResponse(wireGuide));
  }),
  measure(`programme list, old interface (${GUIDE_EVENTS} events)`, () => {
    const store = loadedStore();
    return () => store.dispatch(getProgramListResponse(oldGuide));
  }),
];

const pad = (text: string, width: number) => text.padEnd(width);
const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);
console.log(`${RUNS} runs each, after 3 warm-up runs (Node ${process.version})`);
console.log(
  `${pad('operation', 44)}${'median'.padStart(11)}${'min'.padStart(11)}${'p90'.padStart(11)}`,
);
for (const r of results) console.log(`${pad(r.name, 44)}${ms(r.median)}${ms(r.min)}${ms(r.p90)}`);
