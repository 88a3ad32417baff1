import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { setLogSink } from '../lib/log';
import { lazyScreen, preloadWhenIdle } from './lazyScreen';

function Loaded({ word }: { word: string }) {
  return <Text>{word}</Text>;
}

describe('lazyScreen', () => {
  test('shows a stand-in until the code is there, then the screen with its props', async () => {
    // Starts as a no-op and is replaced when `load` runs, which the screen's mount effect does. It
    // therefore has to be called after rendering.
    let resolve: (c: typeof Loaded) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Loaded>((r) => (resolve = r)));
    const Screen = lazyScreen(load, { name: 'Sample' });
    renderWithProviders(<Screen word="hello" />);
    expect(screen.getByTestId('loading-Sample')).toBeTruthy();
    await act(async () => resolve(Loaded));
    expect(screen.getByText('hello')).toBeTruthy();
    // Loaded once: a second mount draws at once, without a stand-in, and loads nothing more.
    screen.unmount();
    // The same Screen must be reused: the loaded component is kept in the closure of one
    // lazyScreen call, and a second call would load again.
    renderWithProviders(<Screen word="again" />);
    expect(screen.getByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load says so and logs it; the retry loads afresh', async () => {
    const lines: unknown[][] = [];
    const previous = setLogSink((_level, args) => lines.push([...args]));
    try {
      // The first call rejects and the second resolves. A rejection clears the pending promise, so
      // the retry calls `load` again, which makes the 2 calls expected below.
      const load = jest
        .fn<Promise<typeof Loaded>, []>()
        .mockRejectedValueOnce(new Error('chunk gone'))
        .mockResolvedValueOnce(Loaded);
      const Screen = lazyScreen(load, { name: 'Sample' });
      renderWithProviders(<Screen word="back" />);
      expect(await screen.findByText(/could not be loaded/)).toBeTruthy();
      expect(lines.some((l) => String(l[0]).includes('Sample could not be loaded'))).toBe(true);
      fireEvent.press(screen.getByTestId('retry-Sample'));
      expect(await screen.findByText('back')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails.
      setLogSink(previous);
    }
  });

  test('preloading runs the screens one after another and stops when cancelled', async () => {
    jest.useFakeTimers();
    try {
      const order: string[] = [];
      const screens = ['a', 'b', 'c'].map((name) => ({
        preload: jest.fn(async () => {
          order.push(name);
        }),
      }));
      const cancel = preloadWhenIdle(screens);
      expect(order).toEqual([]);
      // With the 200 ms timer fallback, 'a' runs at 200 and only then queues 'b' for 400. The next
      // 250 ms reach 500, with 'c' waiting for 600, and cancelling there clears it.
      await act(async () => jest.advanceTimersByTimeAsync(250));
      expect(order).toEqual(['a']);
      await act(async () => jest.advanceTimersByTimeAsync(250));
      cancel();
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      expect(order).toEqual(['a', 'b']);
    } finally {
      jest.useRealTimers();
    }
  });
});
