/*
 * Covers the two halves of the back handling apart from each other: `handleBack` runs against stub
 * targets, and `dismissTopOverlay` against a hand-made document, so neither needs a real DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { dismissTopOverlay, handleBack } from './androidBack';

describe("Android's back button", () => {
  it.each([
    ['an open chooser list, over a page', true, 2, 'overlay'],
    ['a page or dialog on top', false, 1, 'page'],
    ['two of them: the top one only', false, 2, 'page'],
    ['the root screen', false, 0, 'left'],
  ] as const)('with %s closes that first', (_, overlay, pages, expected) => {
    const targets = {
      dismissOverlay: vi.fn(() => overlay),
      openPages: () => pages,
      historyBack: vi.fn(),
      leaveApp: vi.fn(),
    };
    expect(handleBack(targets)).toBe(expected);
    // The returned word and the callbacks must agree: with an overlay open over 2 pages the answer
    // is 'overlay' and the history stays untouched.
    expect(targets.historyBack).toHaveBeenCalledTimes(expected === 'page' ? 1 : 0);
    expect(targets.leaveApp).toHaveBeenCalledTimes(expected === 'left' ? 1 : 0);
  });

  it('dismisses the last-opened visible popover, action sheet or alert', () => {
    const dismissed: string[] = [];
    const overlay = (id: string, hidden = false) => ({
      id,
      classList: { contains: (c: string) => hidden && c === 'overlay-hidden' },
      // Records synchronously, because `dismissTopOverlay` returns without waiting for this
      // promise.
      dismiss: (_: unknown, role: string) => {
        dismissed.push(`${id} ${role}`);
        return Promise.resolve(true);
      },
    });
    // The order here is the document order. `closed` comes last but is hidden, so the filter
    // leaves chooser and sheet, and the last of those is the sheet.
    let found = [overlay('chooser'), overlay('sheet'), overlay('closed', true)];
    const doc = {
      querySelectorAll: (selector: string) => {
        expect(selector).toBe('ion-popover, ion-action-sheet, ion-alert');
        return found;
      },
    } as unknown as Pick<Document, 'querySelectorAll'>;
    expect(dismissTopOverlay(doc)).toBe(true);
    expect(dismissed).toEqual(['sheet backdrop']);
    found = [overlay('closed', true)];
    expect(dismissTopOverlay(doc)).toBe(false);
  });
});
