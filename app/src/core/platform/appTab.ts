const LOCK_NAME = 'wolkenau-app';

/**
 * Claims the app for this tab. Only the tab that holds the lock opens the session and the local
 * database; the lock is held until the page goes away. Resolves false when another tab holds it,
 * true when this tab got it or the platform offers no usable Web Locks (they need a secure
 * context; Android has a single WebView anyway).
 */
export function claimAppTab(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock is released only when the page is closed or reloaded.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        // A lock manager that refuses (e.g. a sandboxed frame) is treated like none at all.
        console.debug(`Web Locks unavailable: ${String(error)}`);
        resolve(true);
      });
  });
}
