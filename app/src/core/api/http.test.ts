/*
 * Tests the time limit and the address handling of the request helpers. Two of the tests replace
 * the global fetch, one to drop the abort signal and one to notice a send; the original is put
 * back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer } from '../../testSupport/scriptedServer';
import { path, postForm } from './http';

let silent: Awaited<ReturnType<typeof startScriptedServer>>;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  silent = await startScriptedServer(() => {}); // never answers
});
afterAll(() => silent.close());
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('time limit', () => {
  it('holds even where the platform fetch ignores the abort signal (native HTTP)', async () => {
    // Android's native HTTP bridge drops the signal of requests with a body.
    globalThis.fetch = (input, init) => realFetch(input, { ...init, signal: undefined });
    const started = Date.now();
    // With the signal stripped, fetch would stay pending on the silent server, so the rejection
    // has to come from the helper's own race against the 200 ms signal.
    await expect(
      postForm(`${silent.url}/api/auth/token`, { username: 'a' }, { timeoutMs: 200 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('addresses', () => {
  it.each(['/api/auth/token', ''])(
    '%j without scheme and host is refused before sending',
    async (address) => {
      let sent = false;
      globalThis.fetch = (input, init) => ((sent = true), realFetch(input, init));
      await expect(postForm(address, {}, { timeoutMs: 1000 })).rejects.toThrow();
      expect(sent).toBe(false);
    },
  );

  it('path values are encoded as single segments', () => {
    // Encoding leaves dots alone; the escaped slashes keep ".." from becoming a segment.
    expect(path`/api/parcours/${'a/../b?c#d'}/targets`).toBe(
      '/api/parcours/a%2F..%2Fb%3Fc%23d/targets',
    );
  });
});
