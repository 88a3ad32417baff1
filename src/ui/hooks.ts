import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore, State } from '../store/store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<State>();
export const useAppStore = useStore.withTypes<AppStore>();

/** The active palette; screens read it on every drawing. */
export const usePalette = () => useAppSelector((s) => s.theme.active);
