/*
 * Checks two things about action creators: that those exported by the channels slice have types
 * matching their export names, and that requestActions builds the parts it is given. The slice's
 * creators are found at run time by their type property, so a new one is tested without being
 * listed here.
 */
import * as slice from './channelsSlice';
import { requestActions } from './requestActions';

/**
 * getListStarted becomes GET_LIST_STARTED: an underscore goes before each capital, then all is
 * upper-cased.
 */
const screaming = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();

describe('request actions', () => {
  // Action types are their creators' names: logs and the stages' tables go by them.
  const creators = Object.entries(slice as Record<string, unknown>).filter(
    (entry): entry is [string, { type: string; match: unknown }] =>
      typeof entry[1] === 'function' && typeof (entry[1] as { type?: unknown }).type === 'string',
  );

  test('every creator of the channels slice is there', () => {
    // Guards the filter above: if it missed creators, the table below would shrink and still pass.
    // Adding or removing a creator means changing this number.
    expect(creators).toHaveLength(50);
  });

  test.each(creators.filter(([name]) => name !== 'setFilter'))('%s', (name, creator) => {
    expect(creator.type).toBe(screaming(name));
  });

  test('one request makes its start and only the answers asked for, each with its payload', () => {
    const made = requestActions('GET_THING', (id: number) => ({ payload: { id } }), {
      response: (r: unknown) => ({ payload: { response: r } }),
      error: (reason: string) => ({ payload: { reason }, meta: { seen: true } }),
    });
    // No websocketResponse was passed, so the result has no such key.
    expect(Object.keys(made).sort()).toEqual(['error', 'request', 'response', 'started']);
    expect(made.request(3)).toEqual({ type: 'GET_THING', payload: { id: 3 } });
    expect(made.started()).toEqual({ type: 'GET_THING_STARTED', payload: undefined });
    expect(made.response('ok')).toEqual({
      type: 'GET_THING_RESPONSE',
      payload: { response: 'ok' },
    });
    expect(made.error('no')).toEqual({
      type: 'GET_THING_ERROR',
      payload: { reason: 'no' },
      meta: { seen: true },
    });
    expect(made.response.match(made.error('no'))).toBe(false);
  });

  test('the default of a request argument still applies', () => {
    expect(slice.getChannelList(undefined).payload).toEqual({
      currentDevice: undefined,
      channelOnly: false,
    });
  });
});
