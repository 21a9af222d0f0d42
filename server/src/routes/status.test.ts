/*
 * Runs the status routes against a real test club server, once for each of the two paths. The
 * cases share one server and so one stored status: the first group writes and then sets the club
 * open again, the second checks that refused updates leave the status as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub();
});
afterAll(() => club.server.close());

describe('club status', () => {
  it.each(['/api/status', '/api/v1/status'])(
    'is read by anyone and set by admins at %s',
    async (path) => {
      const put = await club.api('PUT', path, {
        token: club.tokens.chef,
        json: { is_open: false, status_message: '  Heute wegen Sturm geschlossen.  ' },
      });
      expect(put.status).toBe(200);
      // Read at /api/status even when the update went to /api/v1/status, which shows that both
      // paths work on the same status.
      const got = await club.api('GET', '/api/status');
      expect(got.status).toBe(200);
      expect(got.body).toEqual({
        is_open: false,
        status_message: 'Heute wegen Sturm geschlossen.',
        updated_at: expect.any(String),
      });
      await club.api('PUT', path, {
        token: club.tokens.chef,
        json: { is_open: true, status_message: 'Offen' },
      });
      expect((await club.api('GET', path)).body).toMatchObject({
        is_open: true,
        status_message: 'Offen',
      });
    },
  );

  it.each([
    ['no token', undefined, { is_open: false, status_message: 'x' }, 401],
    ['a member token', 'anna', { is_open: false, status_message: 'x' }, 403],
    ['is_open as text', 'chef', { is_open: 'false', status_message: 'x' }, 400],
    ['no message', 'chef', { is_open: false }, 400],
  ])('refuses an update with %s', async (_label, who, json, status) => {
    // Compared as a whole, including updated_at, so even a refused update that only touched the
    // timestamp would fail.
    const before = (await club.api('GET', '/api/status')).body;
    const token = who ? club.tokens[who as 'anna' | 'chef'] : undefined;
    expect((await club.api('PUT', '/api/status', { token, json })).status).toBe(status);
    expect((await club.api('GET', '/api/status')).body).toEqual(before);
  });
});
