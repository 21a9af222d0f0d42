/*
 * Posts multipart forms that break one part limit each to the upload route of a running club
 * server, and expects a 413 whose message names both limits. The cases share one server and its
 * chef token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelTile } from '../png.js';
import { startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub();
});
afterAll(() => club.server.close());

const PNG = labelTile('1', [20, 120, 40]);

describe('an upload over the form limits', () => {
  it.each([
    [
      'three files',
      (form: FormData) => {
        // One file more than the 2 allowed. `animal_file` comes twice, so repeated names count
        // too.
        for (const name of ['animal_file', 'info_board_file', 'animal_file']) {
          form.append(name, new Blob([PNG]), 'photo.png');
        }
      },
    ],
    [
      'more than twenty fields',
      (form: FormData) => {
        // 25 fields against 20, with no file, so only the field limit can refuse this form.
        for (let i = 0; i < 25; i++) form.append(`field${i}`, 'x');
      },
    ],
  ])('with %s is answered 413 at once', async (_label, fill) => {
    const form = new FormData();
    fill(form);
    // The abort after 5 seconds fails the test if the server leaves the request unanswered.
    const res = await fetch(`${club.server.url}/api/v1/targets/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${club.tokens.chef}` },
      body: form,
      signal: AbortSignal.timeout(5000),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { message: string }).message).toBe(
      'The upload has too many parts: an upload holds at most 2 files and 20 fields.',
    );
  });
});
