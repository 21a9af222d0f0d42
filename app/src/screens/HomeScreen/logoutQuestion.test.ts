/*
 * Checks when a logout goes ahead, using a bare host object whose `setState` runs the change at
 * once. Each case gives LogoutAsk a count of waiting rounds, calls `confirm`, and then looks at
 * the number of logouts, the open question and the log lines.
 */
import { describe, expect, it } from 'vitest';
import { LogoutAsk, type LogoutHost } from './logoutQuestion';

function host(mounted = true): LogoutHost {
  return { _logoutQuestion: null, mounted, setState: (change) => change() };
}

/** A logout question over `waiting` rounds; the logouts and log lines it made. */
function ask(waiting: () => Promise<number>, h = host()) {
  const made = { logouts: 0, lines: [] as string[] };
  const part = new LogoutAsk(h, waiting, (line) => made.lines.push(line));
  const logout = async () => void made.logouts++;
  return { h, made, confirm: () => part.confirm(logout) };
}

describe('the logout', () => {
  it('goes at once while no round waits for upload', async () => {
    const { h, made, confirm } = ask(async () => 0);
    await confirm();
    expect([made.logouts, h._logoutQuestion]).toEqual([1, null]);
  });

  it.each([
    { answer: true, logouts: 1 },
    { answer: false, logouts: 0 },
  ])(
    'asks with the number of waiting rounds; answered $answer it logs out $logouts times',
    async ({ answer, logouts }) => {
      const { h, made, confirm } = ask(async () => 3);
      // Not awaited: `confirm` stays open until the question is answered.
      const done = confirm();
      // Giving up the turn lets the awaited count arrive and the question be set.
      await Promise.resolve();
      await Promise.resolve();
      expect(h._logoutQuestion?.waiting).toBe(3);
      // a second tap while asking does nothing
      await confirm();
      h._logoutQuestion!.answer(answer);
      await done;
      expect([made.logouts, h._logoutQuestion]).toEqual([logouts, null]);
    },
  );

  it('goes when the count fails, and says why in the log', async () => {
    const { made, confirm } = ask(async () => {
      throw new Error('disk');
    });
    await confirm();
    expect(made.logouts).toBe(1);
    expect(made.lines).toEqual(['Pending count error: disk']);
  });

  it('does not go when the screen has closed before the question could be asked', async () => {
    // On a closed screen nobody could answer, so the question resolves to no by itself; otherwise
    // this `confirm` would never end.
    const { made, confirm } = ask(async () => 2, host(false));
    await confirm();
    expect(made.logouts).toBe(0);
  });
});
