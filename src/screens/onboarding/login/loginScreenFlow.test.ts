/*
 * Checks the login screen's state step by feeding it short event sequences, with no store, timers
 * or rendering. Each test folds events from the initial state and then compares the fields those
 * events should or should not have touched.
 */
import { tvDevice } from '../../../../test/tvFixtures';
import {
  initialLoginScreenState,
  type LoginScreenEvent,
  type LoginScreenState,
  loginScreenStep,
} from './loginScreenFlow';

const tv = tvDevice({ title: 'Living room', ipAddress: '192.168.1.20', port: 8080 });
/**
 * With no events this gives the initial state itself; reduce also passes an index and the array,
 * which the step ignores.
 */
const run = (...events: LoginScreenEvent[]): LoginScreenState =>
  events.reduce(loginScreenStep, initialLoginScreenState);

describe('login screen state', () => {
  test('a chosen TV is the one the failure dialog names; a remembered one leaves the choice', () => {
    const other = tvDevice({ title: 'Kitchen', ipAddress: '192.168.1.21', port: 8080 });
    const s = run({ type: 'chosen', device: tv }, { type: 'remembered', device: other });
    // Compared by identity: the later event replaces only the remembered name and address.
    expect(s.chosen).toBe(tv);
    expect(s.remembered).toEqual({ name: 'Kitchen', address: '192.168.1.21' });
  });

  test('retries are counted per TV, and the previous state is never changed', () => {
    const before = run({ type: 'retried', key: 'a' });
    const after = loginScreenStep(before, { type: 'retried', key: 'a' });
    // Looked at after the second step, so a count raised in place would show here as 2.
    expect(before.retries).toEqual({ a: 1 });
    // A key without an entry counts from 0, so "b" becomes 1 while "a" keeps its 2.
    expect(loginScreenStep(after, { type: 'retried', key: 'b' }).retries).toEqual({ a: 2, b: 1 });
  });

  test('focus takes the drop flag; the drop is handled once; stopping ends the focus for good', () => {
    const focused = run({ type: 'focused', dropped: true });
    expect([focused.focused, focused.dropped]).toEqual([true, true]);
    expect(loginScreenStep(focused, { type: 'dropHandled' }).dropped).toBe(false);
    const stopped = loginScreenStep(focused, { type: 'stopped' });
    expect([stopped.focused, stopped.stopped]).toEqual([false, true]);
  });
});
