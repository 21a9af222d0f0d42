/**
 * Runs `task` once, after the next frame has been drawn: for a redraw that may wait until the
 * screen shows what just changed. Where no frame comes (no frames in Node, none in a hidden
 * page), after `latestMs` at the latest.
 */
export function afterNextFrame(task: () => void, latestMs = 100): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    task();
  };
  const latest = setTimeout(run, latestMs);
  // a task queued from the frame's callback runs once that frame is handed on
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
