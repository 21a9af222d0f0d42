import { useEffect, useRef } from 'react';
import { pushBackEntry } from './backStack';

/** While `open`, back (browser or Android) calls `dismiss` before it closes any page. */
export function useBackDismiss(open: boolean, dismiss: () => void): void {
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });
  useEffect(() => {
    if (!open) return;
    return pushBackEntry(() => dismissRef.current());
  }, [open]);
}
