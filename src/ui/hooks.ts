import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { AppDispatch, State } from '../store/store';
import { useFrame } from './scale';

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<State> = useSelector;

/**
 * The active palette; screens read it on every drawing. Reading it also redraws the caller when a
 * resize changes the app's frame, so every drawn component picks up its rescaled styles.
 */
export const usePalette = () => {
  useFrame();
  return useAppSelector((s) => s.theme.active);
};
