/*
 * Drives the whole schedule stack against a test store and checks both what is drawn and which
 * actions were sent. Answers from the TV are imitated by dispatching them into the store, and fake
 * timers let a test decide when a transition has finished. Most tests follow one order: set up,
 * let the first list request go out, clear the record of sent actions, then act and compare.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { NEW_TV, wireScheduleEntry } from '../../../test/contentFixtures';
import { contentScreenStore } from '../../../test/contentScreens';
import { renderWithProviders } from '../../../test/renderWithProviders';
import {
  getReminderListStarted,
  getScheduleListWebsocketResponse,
} from '../../content/channelsSlice';
import { wsDisconnected } from '../../link/devicesSlice';
import { ScheduleStack } from './ScheduleStack';

const START = 1678044600;

// A reminder and a recording, as the TV lists them.
const twoEntries = () => [
  wireScheduleEntry({ n: 'Morning', uSt: START, t: 1 }),
  wireScheduleEntry({
    ch: { no: 9, n: 'Nine', sT: 1, src: 3 },
    n: 'Match',
    uSt: START + 7200,
    t: 2,
  }),
];

/**
 * The entries are dispatched before rendering so that the rows exist from the first draw. Clearing
 * afterwards keeps that step out of the record, so sentTypes starts with what the screens send.
 */
function setup() {
  const kit = contentScreenStore(NEW_TV);
  kit.store.dispatch(getScheduleListWebsocketResponse(NEW_TV, twoEntries()));
  kit.clearSent();
  const view = renderWithProviders(<ScheduleStack />, { testStore: kit, navigation: 'container' });
  return { ...kit, ...view };
}

/**
 * Advancing inside an async act also lets promises and the state updates they cause finish before
 * the next expectation. With the default of 0, only timers already due are run.
 */
const settle = async (ms = 0) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

/**
 * Leaves out list requests and other traffic, so the delete tests don't depend on when the list is
 * asked for.
 */
const deletes = (types: string[]) => types.filter((t) => t.startsWith('DELETE_'));

// Must precede rendering: timers started with the real clock would not respond to settle.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScheduleScreen', () => {
  test('the list is asked for once the transition has finished, not when the user left first', async () => {
    const kit = setup();
    await settle(1000);
    expect(kit.sentTypes()).toEqual(['GET_REMINDER_LIST']);

    // Each new focus asks again.
    await act(async () => kit.navigationRef.navigate('Settings'));
    // Cleared after leaving, so the expectation below counts just the request caused by coming
    // back.
    kit.clearSent();
    await act(async () => kit.navigationRef.goBack());
    await settle(1000);
    expect(kit.sentTypes()).toEqual(['GET_REMINDER_LIST']);

    // Without a connection it warns instead of asking.
    await act(async () => kit.navigationRef.navigate('Settings'));
    // The link drops while Settings is in front, so the return to the tab already finds the device
    // disconnected.
    await act(async () => kit.store.dispatch(wsDisconnected(NEW_TV.ipAddress ?? '')));
    kit.clearSent();
    await act(async () => kit.navigationRef.goBack());
    await settle(1000);
    expect(kit.sentTypes()).not.toContain('GET_REMINDER_LIST');
  });

  test('a refresh with the same entries keeps their rows (and a keyboard user’s focus on them)', async () => {
    const kit = setup();
    await settle(1000);
    // Keeps the rendered element itself. The toBe check compares identity, so a row that was
    // unmounted and drawn again with the same text would fail it.
    const before = screen.getByTestId('schedule-row-1');
    // The same two entries in a new answer: its records come with new keys.
    await act(async () => {
      kit.store.dispatch(getScheduleListWebsocketResponse(NEW_TV, twoEntries()));
    });
    expect(screen.getByTestId('schedule-row-1')).toBe(before);
  });

  test('switching away before the transition has finished cancels the request', async () => {
    // There is no settle between rendering and leaving, so the request is still waiting for the
    // transition. The 1000 ms that follow would let it out if leaving had not cancelled it.
    const kit = setup();
    await act(async () => kit.navigationRef.navigate('Settings'));
    await settle(1000);
    expect(kit.sentTypes()).not.toContain('GET_REMINDER_LIST');
  });

  test('badges; a pull while a request is under way sends nothing', async () => {
    const kit = setup();
    await settle(1000);
    expect(screen.getByTestId('schedule-row-0')).toContainElement(
      screen.getByTestId('badge-reminder'),
    );
    expect(screen.getByTestId('schedule-row-1')).toContainElement(
      screen.getByTestId('badge-recorder'),
    );
    // Puts the store in the state of a running request, which the refresh handler checks before it
    // dispatches.
    await act(async () => kit.store.dispatch(getReminderListStarted()));
    kit.clearSent();
    // Calls the handler directly in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(kit.sentTypes()).toEqual([]);
  });

  test('details delete at once; the remove button only after DELETE, and CANCEL sends nothing', async () => {
    const kit = setup();
    await settle(1000);
    kit.clearSent();

    fireEvent.press(screen.getByTestId('schedule-row-0-open'));
    await settle(500);
    expect(screen.getByText('DELETE REMINDER')).toBeTruthy();
    fireEvent.press(screen.getByTestId('schedule-delete-reminder'));
    await settle(500);
    expect(deletes(kit.sentTypes())).toEqual(['DELETE_REMINDER']);

    kit.clearSent();
    // Match is still row 1: the deletion above was sent, but no new list has been dispatched, so
    // the entries are unchanged.
    fireEvent.press(screen.getByTestId('schedule-row-1-remove'));
    await settle(500);
    expect(
      screen.getByText('Are you sure you want to delete the scheduled task for Match?'),
    ).toBeTruthy();
    // Drawn as the destructive action it is, not as the dialog's ordinary primary button.
    expect(screen.getByTestId('delete-confirm')).toHaveStyle({ backgroundColor: '#ff8a80' });
    fireEvent.press(screen.getByTestId('delete-cancel'));
    await settle(500);
    expect(deletes(kit.sentTypes())).toEqual([]);

    fireEvent.press(screen.getByTestId('schedule-row-1-remove'));
    await settle(500);
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle(500);
    // The payload is checked in full to show that the right entry was chosen: channel 9 and START
    // + 7200 belong to Match, whereas Morning starts at START.
    const sent = kit.sent.filter((a) => a.type.startsWith('DELETE_'));
    expect(sent.map((a) => [a.type, (a.payload as { schedule: unknown }).schedule])).toEqual([
      [
        'DELETE_RECORDER',
        { no: 9, service: 1, source: 3, utcStartTime: START + 7200, durationTime: 3600 },
      ],
    ]);
  });

  test('an entry gone from a new list answer closes its open dialog', async () => {
    const kit = setup();
    await settle(1000);
    fireEvent.press(screen.getByTestId('schedule-row-0-open'));
    await settle(500);
    expect(screen.getByTestId('schedule-details')).toHaveTextContent(/Morning/);
    // The new answer holds Match alone, which moves it from row 1 to row 0. A dialog bound to the
    // row position would now show Match; one bound to the entry's identity has to close.
    await act(async () =>
      kit.store.dispatch(
        getScheduleListWebsocketResponse(NEW_TV, [
          wireScheduleEntry({ ch: { no: 9, n: 'Nine', sT: 1, src: 3 }, n: 'Match', t: 2 }),
        ]),
      ),
    );
    await settle(500);
    expect(screen.queryByTestId('schedule-details')).toBeNull();
    expect(screen.getByTestId('schedule-row-0')).toHaveTextContent(/Match/);
  });

  // Both routes are opened directly with an unknown id, a case that pressing a row cannot produce
  // because it takes the id from an existing entry.
  test.each(['ScheduleDetails', 'DeleteSchedule'] as const)(
    '%s with an id that names no entry goes back to the list, deleting nothing',
    async (route) => {
      const kit = setup();
      await settle(1000);
      kit.clearSent();
      await act(async () => kit.navigationRef.navigate(route, { scheduleId: 'gone' }));
      await settle(500);
      expect(screen.queryByTestId('schedule-details')).toBeNull();
      expect(screen.queryByTestId('delete-schedule')).toBeNull();
      expect(screen.getByTestId('schedule-list')).toBeTruthy();
      expect(deletes(kit.sentTypes())).toEqual([]);
    },
  );

  // Builds the store without setup, which would put two entries in the list.
  test('an empty list says so', async () => {
    const kit = contentScreenStore(NEW_TV);
    renderWithProviders(<ScheduleStack />, { testStore: kit, navigation: 'container' });
    await settle(1000);
    expect(screen.getByText('There are no scheduled events.')).toBeTruthy();
  });
});
