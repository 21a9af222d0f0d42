/*
 * Checks the notice queue without drawing anything, by comparing its latest notice (current) with
 * what the host is to draw (state). Calls to hidden stand in for the toast's report that it has
 * left the screen.
 */
import { describe, expect, it } from 'vitest';
import { Notices } from './notices';

describe('notices', () => {
  it('shows a notice with 4 s and neutral grey unless told, until it has gone', () => {
    const notices = new Notices();
    notices.show('Gespeichert', { color: 'success' });
    const shown = notices.current!;
    expect(shown).toMatchObject({ text: 'Gespeichert', color: 'success', durationMs: 4000 });
    expect(notices.state).toEqual({ notice: shown, open: true });
    notices.hidden(shown.id);
    expect(notices.current).toBeNull();
    // the host keeps drawing the closed notice's text while it fades
    expect(notices.state).toEqual({ notice: shown, open: false });
  });

  it('lets a shown notice close before the next one opens', () => {
    const notices = new Notices();
    notices.show('Offline', { durationMs: 2000 });
    const first = notices.current!;
    notices.show('Sync erfolgreich', { color: 'success' });
    const second = notices.current!;
    expect(second.text).toBe('Sync erfolgreich');
    // The queue already counts the second notice as current while the state still holds the first
    // one, now closed; the second opens when hidden is called with the first one's id.
    expect(notices.state).toEqual({ notice: first, open: false });
    notices.hidden(first.id);
    expect(notices.state).toEqual({ notice: second, open: true });
    // a late report about the first one does not hide its successor
    notices.hidden(first.id);
    expect(notices.state.open).toBe(true);
    notices.hidden(second.id);
    expect(notices.current).toBeNull();
  });
});
