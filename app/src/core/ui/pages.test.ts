/*
 * Checks the page stack without its host: plain strings serve as page elements, so the lists of
 * open and kept pages can be compared directly. The promise from push is the other thing watched,
 * as it carries a page's result to its opener.
 */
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

    // Closing through the page itself, without a result, settles its promise with undefined.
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

  it('a kept page stays, hidden, once closed and is opened again by the next push of its name', async () => {
    const stack = new PageStack();
    const first = stack.push('history at 9:00', { keep: 'history' });
    const id = stack.pages[0].id;
    stack.pop();
    await expect(first).resolves.toBeUndefined();
    expect(stack.pages).toEqual([]);
    expect(stack.kept.map((p) => [p.id, p.element])).toEqual([[id, 'history at 9:00']]);

    // a page of another name is a page of its own; the kept one waits
    void stack.push('detail', { keep: 'detail' });
    expect(stack.pages[0].id).not.toBe(id);
    stack.pop();

    const again = stack.push<string>('history at 9:05', { keep: 'history' });
    // The kept page comes back with its old id but the new element. The host uses the id as React
    // key, so the same id means the same node in the document.
    expect(stack.pages.map((p) => [p.id, p.element])).toEqual([[id, 'history at 9:05']]);
    expect(stack.kept.map((p) => p.element)).toEqual(['detail']);
    stack.pop('done');
    await expect(again).resolves.toBe('done');
    expect(stack.kept.map((p) => p.element).sort()).toEqual(['detail', 'history at 9:05']);
  });

  it('keeps one page per name, the last closed, and forgets them all with closeAll', () => {
    const stack = new PageStack();
    void stack.push('older', { keep: 'history' });
    void stack.push('newer', { keep: 'history' });
    void stack.push('plain');
    stack.pop();
    stack.pop();
    stack.pop();
    // The pops close plain, which has no name to be kept under, then newer, which is kept as
    // history, then older, which takes its place.
    expect(stack.kept.map((p) => p.element)).toEqual(['older']);
    void stack.push('newest', { keep: 'history' });
    expect(stack.kept).toEqual([]);

    // the open one is closed and, like the kept ones, not kept
    void stack.push('plain', { keep: 'plain' });
    stack.pop();
    // Here plain is kept and newest still open. Closing newest puts it among the kept pages as
    // well, and only then is that list emptied.
    stack.closeAll();
    expect(stack.pages).toEqual([]);
    expect(stack.kept).toEqual([]);
  });
});
