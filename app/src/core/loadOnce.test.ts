/*
 * Runs loadOnce against three scripted imports: the first fails, the second succeeds, and the
 * third must stay unused.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('imports once while the import works, and again after one failed', async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('module'),
      () => Promise.resolve('a second import'),
    ];
    let calls = 0;
    const load = loadOnce(() => answers[calls++]!());

    await expect(load()).rejects.toThrow('offline');
    const first = load();
    // Compares the promise itself, so callers arriving while the import is pending share it.
    expect(load()).toBe(first);
    await expect(first).resolves.toBe('module');
    await expect(load()).resolves.toBe('module');
    expect(calls).toBe(2);
  });
});
