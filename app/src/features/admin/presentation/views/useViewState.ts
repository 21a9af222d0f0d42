import { useSyncExternalStore } from 'react';
import type { ScreenState } from '../../../../core/ui/ScreenState';

/** Redraws the calling view on every change of a state that someone else owns and disposes. */
export function useViewState<T extends ScreenState>(state: T): T {
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
