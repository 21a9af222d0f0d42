/*
 * Runs BackStack against a fake history whose popstate arrives late, covering closing by back and
 * closing by code.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, type HistoryWindow } from './backStack';

/** A browser history in miniature: back() fires popstate later, as browsers do. */
function fakeWindow() {
  const states: unknown[] = [null];
  let index = 0;
  let onPop: (() => void) | null = null;
  const win: HistoryWindow = {
    history: {
      get state() {
        return states[index];
      },
      pushState(state: unknown) {
        // A push drops the forward states, as in a browser: with three states and index 1, the
        // third is replaced and index becomes 2.
        states.splice(index + 1, Infinity, state);
        index++;
      },
      back() {
        if (index === 0) return;
        index--;
        // The index has already moved when the event fires, so a test must await settle before it
        // looks at what was closed.
        setTimeout(() => onPop?.(), 0);
      },
    },
    addEventListener: (_type, listener) => (onPop = listener),
  };
  const settle = () => new Promise((r) => setTimeout(r, 5));
  return { win, settle, depth: () => index };
}

describe('back stack', () => {
  it('back closes the topmost entry first', async () => {
    const { win, settle, depth } = fakeWindow();
    const stack = new BackStack(win);
    const closed: string[] = [];
    stack.push(() => closed.push('page'));
    stack.push(() => closed.push('dialog'));
    expect(depth()).toBe(2);
    win.history.back();
    await settle();
    expect(closed).toEqual(['dialog']);
    win.history.back();
    await settle();
    expect(closed).toEqual(['dialog', 'page']);
  });

  it('closing by code takes its entry back without closing anything else', async () => {
    const { win, settle, depth } = fakeWindow();
    const stack = new BackStack(win);
    const closed: string[] = [];
    stack.push(() => closed.push('page'));
    const release = stack.push(() => closed.push('dialog'));
    // The dialog's id is the current history state, so release goes back itself and the popstate
    // that follows is swallowed; otherwise it would close the page.
    release();
    await settle();
    expect(closed).toEqual([]);
    expect(depth()).toBe(1);
    release(); // twice is harmless
    win.history.back();
    await settle();
    expect(closed).toEqual(['page']);
  });
});
