import type { ScreenState } from '../../../../core/ui/ScreenState';
import { useStore } from '../../../../core/ui/useStore';

/** Redraws the calling view on every change of a state that someone else owns and disposes. */
export function useViewState<T extends ScreenState>(state: T): T {
  useStore(state.subscribe, () => state.version);
  return state;
}
