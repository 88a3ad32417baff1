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
