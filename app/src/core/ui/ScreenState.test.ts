/*
 * Follows a ScreenState through its life with a small counter subclass: changes apply and notify
 * while it is mounted, and stop at dispose or unsubscribe.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState';

class CounterState extends ScreenState {
  count = 0;
  released = false;
  protected override onDispose() {
    this.released = true;
  }
}

describe('ScreenState', () => {
  it('applies a change and notifies; after dispose late changes are dropped', () => {
    const state = new CounterState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.setState(() => state.count++);
    expect([state.count, redraws, state.mounted]).toEqual([1, 1, true]);

    // dispose clears mounted first, so the second setState returns before running its change:
    // count and redraws both stay at 1.
    state.dispose();
    state.setState(() => state.count++);
    expect([state.count, redraws, state.mounted, state.released]).toEqual([1, 1, false, true]);
  });

  it('an unsubscribed listener is no longer called', () => {
    const state = new CounterState();
    let redraws = 0;
    const stop = state.subscribe(() => redraws++);
    stop();
    state.setState(() => state.count++);
    expect(redraws).toBe(0);
  });
});
