import { useCallback, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { selectPalette } from '../preferences/themeSlice';
import type { AppDispatch, AppStore, State } from '../store/store';
import { useFrame } from './scale';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<State>();
export const useAppStore = useStore.withTypes<AppStore>();

/**
 * The active palette; screens read it on every drawing. Reading it also redraws the caller when a
 * resize changes the app's frame, so every drawn component picks up its rescaled styles.
 */
export const usePalette = () => {
  useFrame();
  return useAppSelector(selectPalette);
};

/**
 * The close-once guard of a route with several ways out (a button, the cross, the backdrop,
 * Escape): each way out wrapped by the returned `once` acts only if no other has acted yet, since
 * a second one would pop or replace another route.
 */
export function useCloseOnce() {
  const closed = useRef(false);
  return useCallback(
    <A extends unknown[]>(leave: (...args: A) => void) =>
      (...args: A): void => {
        if (closed.current) return;
        closed.current = true;
        leave(...args);
      },
    [],
  );
}
