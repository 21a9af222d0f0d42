import { useLayoutEffect, useReducer, useRef } from 'react';

/**
 * One value read from an external store (see `useStore`): the component is drawn again only when
 * the store notifies and `select` then gives another value (by `Object.is`), so that a change
 * elsewhere in the store does not redraw it. Drawn again by its parent, it reads the value anew.
 */
export function useStoreValue<T>(
  subscribe: (listener: () => void) => () => void,
  select: () => T,
): T {
  const value = select();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shown = useRef({ select, value });
  shown.current = { select, value };
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(shown.current.select(), shown.current.value)) redraw();
    };
    const unsubscribe = subscribe(check);
    // a change between the drawing and the subscription
    check();
    return unsubscribe;
  }, [subscribe]);
  return value;
}
