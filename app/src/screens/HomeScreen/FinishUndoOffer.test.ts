/*
 * Checks on fake timers when the held upload runs: at the end of the offer, early when a new
 * finish arrives, and not at all after a take-back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FinishUndoOffer } from './FinishUndoOffer';

describe('FinishUndoOffer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const offer = () => {
    const uploads = vi.fn();
    return { uploads, offer: new FinishUndoOffer(6000, uploads) };
  };

  it('holds the upload until its time is over, then runs it once', () => {
    const { uploads, offer: o } = offer();
    o.begin(['a', 'b']);
    vi.advanceTimersByTime(5999);
    expect([o.open, uploads.mock.calls.length]).toEqual([true, 0]);
    vi.advanceTimersByTime(1);
    expect([o.open, uploads.mock.calls.length]).toEqual([false, 1]);
    // The timer has already closed the offer, so this call finds no ids and does not run the
    // upload again.
    o.end();
    vi.advanceTimersByTime(10_000);
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(o.takeBack()).toBeNull();
  });

  it('taken back: the ids, and no upload; a second take-back gets nothing', () => {
    const { uploads, offer: o } = offer();
    o.begin(['a', 'b']);
    expect(o.takeBack()).toEqual(['a', 'b']);
    expect(o.takeBack()).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(uploads).not.toHaveBeenCalled();
  });

  it('a new finish ends the open offer first: its upload runs, the new one waits', () => {
    const { uploads, offer: o } = offer();
    o.begin(['a']);
    vi.advanceTimersByTime(3000);
    // Runs the upload for the first round at once and clears its timer. The second offer counts
    // its own 6000 ms from here, so it is still open 5999 ms later.
    o.begin(['b']);
    expect(uploads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5999);
    expect(o.takeBack()).toEqual(['b']);
    expect(uploads).toHaveBeenCalledTimes(1);
  });
});
