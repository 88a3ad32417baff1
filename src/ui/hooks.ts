import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore, State } from '../store/store';
import { selectPalette } from '../preferences/themeSlice';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<State>();
export const useAppStore = useStore.withTypes<AppStore>();

/** The active palette; screens read it on every drawing. */
export const usePalette = () => useAppSelector(selectPalette);
