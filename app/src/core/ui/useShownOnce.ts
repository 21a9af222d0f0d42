import { useEffect, useState } from 'react';

/**
 * False until `shown` has been true for one drawn frame, then true for good. A screen makes the
 * parts nobody needs in its first instant (pull-to-refresh, the list's loader at its end) only
 * after its content is on screen, so the content shows that much sooner on a slow phone.
 */
export function useShownOnce(shown: boolean): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!shown || done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // after the frame: its animation callbacks run before it is drawn, a task after them runs
    // once it is
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDone(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, done]);
  return done;
}
