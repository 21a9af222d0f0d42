import type { TextStorage } from '../features/scoring/data/lastStats';

/** The device's local storage as a map, for Node tests (the browser's own is not there). */
export function memoryStorage(): TextStorage {
  const texts = new Map<string, string>();
  return {
    getItem: (key) => texts.get(key) ?? null,
    setItem: (key, value) => void texts.set(key, value),
  };
}
