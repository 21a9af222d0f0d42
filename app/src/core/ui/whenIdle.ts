/** Runs `task` when the page is idle (or after a second where the browser cannot tell). */
export function whenIdle(task: () => void): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 5000 });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const handle = setTimeout(task, 1000);
  return { cancel: () => clearTimeout(handle) };
}
