/*
 * Runs the news routes end to end on one club server shared by the tests, so items left by one
 * test are still there in the next. Refused requests are checked by comparing the full list,
 * hidden items included, before and after. The first test compares complete lists of titles and
 * therefore has to run while no other item exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub();
});
afterAll(() => club.server.close());

const LIST = '/api/news?include_hidden=true';
const publish = (title: string, content: string, token = club.tokens.chef) =>
  club.api('POST', '/api/news', { token, json: { title, content } });
/**
 * Keeps the order the server sent, so the expectations also check that the newest item comes
 * first.
 */
const titles = async (token?: string) =>
  ((await club.api('GET', LIST, { token })).body as { title: string }[]).map((n) => n.title);

describe('news', () => {
  it('publishes, hides, shows and deletes news; hidden items only reach an admin', async () => {
    // The blanks around both texts are deliberate input: the route trims them before storing.
    const first = await publish('  Erste  ', ' Inhalt eins ');
    expect(first.status).toBe(201);
    expect(first.body).toEqual({
      id: expect.any(Number),
      title: 'Erste',
      content: 'Inhalt eins',
      is_published: true,
      created_at: expect.any(String),
    });
    const second = await publish('Zweite', 'Inhalt zwei');

    const hide = await club.api('PUT', `/api/news/${second.body.id}/visibility`, {
      token: club.tokens.chef,
      json: { is_published: false },
    });
    expect(hide.status).toBe(200);
    expect(hide.body.is_published).toBe(false);

    expect(await titles(club.tokens.chef)).toEqual(['Zweite', 'Erste']);
    // A member, no token or a stale token: the public list only, still with status 200.
    for (const token of [club.tokens.anna, undefined, 'abgelaufen']) {
      expect(await titles(token)).toEqual(['Erste']);
    }
    expect(await titles(club.tokens.chef)).toEqual(['Zweite', 'Erste']);
    // Even an admin has to ask for hidden items. Without include_hidden the same token gets the
    // public list, which holds one item at this point.
    expect((await club.api('GET', '/api/news', { token: club.tokens.chef })).body).toHaveLength(1);

    await club.api('PUT', `/api/news/${second.body.id}/visibility`, {
      token: club.tokens.chef,
      json: { is_published: true },
    });
    expect(await titles()).toEqual(['Zweite', 'Erste']);

    const del = await club.api('DELETE', `/api/news/${first.body.id}`, { token: club.tokens.chef });
    expect(del.status).toBe(200);
    expect(await titles(club.tokens.chef)).toEqual(['Zweite']);
  });

  // A missing token is answered with 401, a valid token without the admin role with 403.
  it.each([
    ['no token', undefined, 401],
    ['a member token', 'anna', 403],
  ])('refuses changes with %s', async (_label, who, status) => {
    const token = who ? club.tokens[who as 'anna'] : undefined;
    // Published with the admin token first, so that the refused PUT and DELETE aim at an item that
    // exists.
    const item = (await publish('Bleibt', 'so')).body;
    const before = (await club.api('GET', LIST, { token: club.tokens.chef })).body;
    expect(
      (await club.api('POST', '/api/news', { token, json: { title: 'a', content: 'b' } })).status,
    ).toBe(status);
    expect(
      (
        await club.api('PUT', `/api/news/${item.id}/visibility`, {
          token,
          json: { is_published: false },
        })
      ).status,
    ).toBe(status);
    expect((await club.api('DELETE', `/api/news/${item.id}`, { token })).status).toBe(status);
    expect((await club.api('GET', LIST, { token: club.tokens.chef })).body).toEqual(before);
  });

  // The ids 'abc' and '1;DROP' break the digits pattern and give 400, while 99999 passes it and
  // gives 404 because no item has it. The text 'false' is refused as well, so a boolean is not
  // converted from text. The rows for item 1 get their 400 whether or not that item exists, since
  // the schema is checked before the handler runs.
  it.each([
    ['POST', '/api/news', { title: '   ', content: 'x' }, 400],
    ['POST', '/api/news', { title: 'x' }, 400],
    ['POST', '/api/news', { title: 1, content: 'x' }, 400],
    ['PUT', '/api/news/1/visibility', { is_published: 'false' }, 400],
    ['PUT', '/api/news/abc/visibility', { is_published: false }, 400],
    ['PUT', '/api/news/99999/visibility', { is_published: false }, 404],
    ['DELETE', '/api/news/99999', undefined, 404],
    ['DELETE', '/api/news/1;DROP', undefined, 400],
  ])('answers %s %s with %j by %i', async (method, path, json, status) => {
    const before = (await club.api('GET', LIST, { token: club.tokens.chef })).body;
    const res = await club.api(method, path, { token: club.tokens.chef, json });
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect((await club.api('GET', LIST, { token: club.tokens.chef })).body).toEqual(before);
  });

  it('answers 413 to a body over the limit and stores nothing', async () => {
    const before = (await club.api('GET', LIST, { token: club.tokens.chef })).body;
    // The content alone is one byte over 1 MiB. The answer 413 instead of 400 shows that the size
    // of the body is judged before the schema looks at the content.
    const res = await publish('Riesig', 'x'.repeat(1024 * 1024 + 1));
    expect(res.status).toBe(413);
    expect((await club.api('GET', LIST, { token: club.tokens.chef })).body).toEqual(before);
  });

  it('answers 400 to a bad include_hidden value', async () => {
    // Sent without a token: the query is validated before the handler asks who is calling.
    expect((await club.api('GET', '/api/news?include_hidden=ja')).status).toBe(400);
  });
});
