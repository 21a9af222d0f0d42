type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Tells the screens that show rounds (statistics, history) that rounds came in without them
 * asking, as from a restore running in the background.
 */
export const roundChanges = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  notify(): void {
    for (const listener of [...listeners]) listener();
  },
};
