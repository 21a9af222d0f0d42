import { describe, expect, it } from 'vitest';
import { PageStack } from './pages';

describe('page stack', () => {
  it('push resolves with the result when its page closes; pop closes the top one', async () => {
    const stack = new PageStack();
    const first = stack.push<string>('history');
    const second = stack.push<number>('detail');
    expect(stack.pages.map((p) => p.element)).toEqual(['history', 'detail']);

    stack.pop(7);
    await expect(second).resolves.toBe(7);
    expect(stack.pages.map((p) => p.element)).toEqual(['history']);

    stack.pages[0].close();
    await expect(first).resolves.toBeUndefined();
    expect(stack.pages).toEqual([]);
  });

  it('a page closes once: a second close changes nothing', async () => {
    const stack = new PageStack();
    const done = stack.push<string>('a');
    const page = stack.pages[0];
    page.close('first');
    page.close('second');
    await expect(done).resolves.toBe('first');
  });
});
