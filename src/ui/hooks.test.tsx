import { renderHook } from '@testing-library/react-native';

import { useCloseOnce } from './hooks';

test('useCloseOnce: of all the ways out of one route, only the first to fire acts, across redraws', () => {
  const acted: string[] = [];
  const { result, rerender } = renderHook(() => useCloseOnce());
  const button = result.current((how: string) => acted.push(`button ${how}`));
  rerender({});
  // A way out made at a later drawing shares the guard of the first.
  const escape = result.current(() => acted.push('escape'));
  button('tap');
  button('tap');
  escape();
  expect(acted).toEqual(['button tap']);

  // Each mounted route has its own guard.
  const other = renderHook(() => useCloseOnce());
  other.result.current(() => acted.push('other'))();
  expect(acted).toEqual(['button tap', 'other']);
});
