import { useEffect, useState } from 'react';
import type { ScreenState } from './ScreenState';
import { useStore } from './useStore';

/**
 * Binds a state class to its view: made once per mount, redraws the view on every `setState`,
 * disposed when the view unmounts.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useStore(state.subscribe, () => state.version);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
