import { useLayoutEffect, useReducer } from 'react';

/**
 * The snapshot of an external store (a state class, the session, the page stack); the component
 * is drawn again whenever the store notifies. Like React's useSyncExternalStore, but it
 * subscribes while the component is put on screen, before that frame is drawn: the version of
 * the compatibility layer subscribes only after the frame, so a change in between (a reading
 * that ends at once) waited for that frame and came one frame later.
 */
export function useStore<T>(subscribe: (listener: () => void) => () => void, snapshot: () => T): T {
  const value = snapshot();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    const unsubscribe = subscribe(redraw);
    // a change between the drawing and the subscription
    if (!Object.is(snapshot(), value)) redraw();
    return unsubscribe;
    // subscribed once per store; the first drawing's snapshot is what the check compares with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subscribe]);
  return value;
}
