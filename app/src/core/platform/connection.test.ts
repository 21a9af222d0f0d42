/*
 * Runs the browser's reconnect events first without a window, then with a bare `EventTarget` in
 * its place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserConnection } from './connection';

describe('browser connection events', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('listens without a window, and never calls back', () => {
    // Guards the precondition: with a window present, the early return would go untested.
    expect(typeof window).toBe('undefined');
    const listener = vi.fn();
    const stop = browserConnection.onReconnect(listener);
    expect(() => stop()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  it("calls back on the window's online event until stopped", () => {
    const events = new EventTarget();
    // Must come before `onReconnect`, which looks up `window` when called.
    vi.stubGlobal('window', events);
    const listener = vi.fn();
    const stop = browserConnection.onReconnect(listener);
    events.dispatchEvent(new Event('online'));
    stop();
    events.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
