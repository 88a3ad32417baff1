// The "under way" flags over the whole chain on the fake platform: every request that ends, by an
// answer of any shape, a refusal, an error or a closed socket, clears its flag.
import { type FakeReply, flushPromises } from '../../test/fakePlatform';
import { createTestStore, type TestStore } from '../../test/storeHarness';
import { tvDevice } from '../../test/tvFixtures';
import { captureLog } from '../lib/log';
import { type Device } from '../link/device';
import { connectToDevice } from '../link/devicesSlice';
import { getApplicationList } from './applicationsSlice';
import { getChannelList, getReminderList } from './channelsSlice';

/**
 * `newApi` sends this device's requests over the socket. Its `mac` equals the one in the platform
 * info that `connectedTo` registers, so keep the two in step.
 */
const NEW_TV = tvDevice({
  title: 'New',
  ipAddress: '10.0.1.2',
  port: 8080,
  version: 'AN.V00.027',
  lastConnectionTime: 1,
  newApi: true,
  apiOptions: {
    mac: '02:00:00:00:01:02',
    version: '0.0.1',
  },
});
/**
 * `newApi` isn't set here, so list requests take the old HTTP paths.
 */
const OLD_TV = tvDevice({
  title: 'Old',
  ipAddress: '10.0.1.3',
  port: '443',
  version: 'V1.0',
  remoteType: '',
  lastConnectionTime: 1,
});

/**
 * Both information replies are registered before the connect action, whichever device is used,
 * because connecting may ask for them at once. The socket is then opened by hand, and the repeated
 * flush lets the chained promises settle before a test sends its own request.
 */
async function connectedTo(device: Device): Promise<TestStore> {
  const t = createTestStore();
  t.platform.transport.respond(/get-platform-info$/, {
    body: { response: { br: 'Velmont', pl: 'P', sw: 'AN', mac: '02:00:00:00:01:02' } },
  });
  t.platform.transport.respond(/gettvinfo$/, { body: { tvInfo: { brand: 'vm', name: 'Old' } } });
  t.store.dispatch(connectToDevice(device));
  t.platform.transport.lastSocket().open();
  await flushPromises(20);
  return t;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Flag = (t: TestStore) => boolean;
/**
 * Channels and schedules share one slice but have separate flags, so each request must be checked
 * against its own.
 */
const channelsUpdating: Flag = (t) => t.store.getState().channels.updating;
const schedulesUpdating: Flag = (t) => t.store.getState().channels.updatingSchedules;
const appsUpdating: Flag = (t) => t.store.getState().applications.updating;

const requests = {
  channels: (d: Device) => getChannelList(d),
  schedules: (d: Device) => getReminderList(d),
  applications: (d: Device) => getApplicationList(d),
};
/**
 * Typed by the keys of `requests`, so adding a request without its flag fails to compile.
 */
const flags: Record<keyof typeof requests, Flag> = {
  channels: channelsUpdating,
  schedules: schedulesUpdating,
  applications: appsUpdating,
};

/** How the TV ends the command it was sent. */
const endings: Record<string, (t: TestStore) => void> = {
  'an answer of the wrong shape': (t) => {
    const s = t.platform.transport.lastSocket();
    // The id is read from the last frame sent, so the answer belongs to the command under way;
    // only its content is wrong, an object in place of a list.
    const { commandId } = s.frames.at(-1) as { commandId: number };
    s.receive({ commandId, response: { not: 'a list' } });
  },
  'a closed socket': (t) => t.platform.transport.lastSocket().serverClose(),
};

describe('new interface', () => {
  const kinds = Object.keys(requests) as (keyof typeof requests)[];
  // Each request is paired with each ending: three requests and two endings make six cases.
  it.each(kinds.flatMap((r) => Object.keys(endings).map((e): [typeof r, string] => [r, e])))(
    '%s request ended by %s',
    async (request, ending) => {
      const log = captureLog();
      const t = await connectedTo(NEW_TV);
      t.store.dispatch(requests[request](NEW_TV));
      await flushPromises();
      // Checked before the ending, otherwise a flag that was never raised would pass the test.
      expect(flags[request](t)).toBe(true);
      endings[ending](t);
      await flushPromises();
      // The log is restored before the last expectation, so a failure there doesn't leave it
      // captured for later tests.
      log.restore();
      expect(flags[request](t)).toBe(false);
    },
  );
});

describe('old interface', () => {
  it.each<[keyof typeof requests, string, FakeReply]>([
    ['channels', 'a failed request', new Error('ECONNRESET')],
    ['channels', 'a body that is not JSON', { text: 'not json' }],
    ['channels', 'an answer of the wrong shape', { body: { eventList: 'none' } }],
    ['schedules', 'a failed request', new Error('ECONNRESET')],
    ['schedules', 'an HTTP error', { status: 500, text: 'Internal Server Error' }],
    ['schedules', 'a body that is not JSON', { text: 'not json' }],
    ['schedules', 'an answer of the wrong shape', { body: { other: 1 } }],
  ])('%s request ended by %s', async (request, _how, reply) => {
    const log = captureLog();
    const t = await connectedTo(OLD_TV);
    // Registered after connecting, so the bad reply meets the request under test. The pattern
    // covers the list paths and the schedule path, and one table can therefore serve both kinds.
    t.platform.transport.respond(/\/(nowlist|list|schedule)\b/, reply);
    t.store.dispatch(requests[request](OLD_TV));
    await flushPromises(20);
    log.restore();
    expect(flags[request](t)).toBe(false);
  });

  it('an application list request ends at once: the TV has none', async () => {
    const t = await connectedTo(OLD_TV);
    t.store.dispatch(getApplicationList(OLD_TV));
    // Read straight after the dispatch, with no flush between, which is what proves that the
    // request ends at once. The empty `sent` list shows that nothing went out over the socket.
    expect(appsUpdating(t)).toBe(false);
    expect(t.platform.transport.lastSocket().sent).toEqual([]);
  });
});
