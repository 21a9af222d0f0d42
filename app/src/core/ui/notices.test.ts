import { describe, expect, it } from 'vitest';
import { Notices } from './notices';

describe('notices', () => {
  it('shows one notice at a time with 4 s and neutral grey unless told', () => {
    const notices = new Notices();
    notices.show('Gespeichert', { color: 'success' });
    const first = notices.current!;
    expect(first).toMatchObject({ text: 'Gespeichert', color: 'success', durationMs: 4000 });
    notices.show('Offline', { durationMs: 2000 });
    expect(notices.current).toMatchObject({ text: 'Offline', color: 'neutral', durationMs: 2000 });
    // the first one going away does not hide its successor
    notices.hidden(first.id);
    expect(notices.current?.text).toBe('Offline');
    notices.hidden(notices.current!.id);
    expect(notices.current).toBeNull();
  });
});
