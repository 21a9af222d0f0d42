/**
 * A module import made once: later calls get the same promise, so code that is in already is
 * taken in the same turn instead of going through another import, which the browser answers
 * only after the tasks queued before it. A failed import is tried again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
