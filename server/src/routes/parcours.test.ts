/*
 * Tests creating, listing and activating parcours, and asking for their targets, over HTTP on one
 * shared club server. The first test compares the whole list with what it created, so it has to
 * run while nothing else is stored. Later tests compare the list before and after a refused
 * request and so work with whatever is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub();
});
afterAll(() => club.server.close());

/**
 * A valid body whose description has blanks to trim. The extra fields are spread last, so a case
 * can replace a good value with a wrong one.
 */
const newParcours = (name: string, extra: object = {}) => ({
  name,
  description: ' Beschreibung ',
  target_count: 32,
  is_active: false,
  ...extra,
});

describe('parcours', () => {
  it('creates parcours for admins, lists them in creation order and activates exactly one', async () => {
    const created = [];
    // Beta, in the middle, is created active, so activating Gamma later has to switch another one
    // off.
    for (const name of ['Alpha', 'Beta', 'Gamma']) {
      const res = await club.api('POST', '/api/v1/parcours', {
        token: club.tokens.chef,
        json: newParcours(` ${name} `, { is_active: name === 'Beta' }),
      });
      expect(res.status).toBe(201);
      // The pattern is that of a version 4 UUID in lower case: the third group starts with 4, the
      // fourth with 8, 9, a or b.
      expect(res.body).toEqual({
        id: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        name,
        description: 'Beschreibung',
        target_count: 32,
        is_active: name === 'Beta',
      });
      created.push(res.body);
    }
    const list = await club.api('GET', '/api/v1/parcours');
    expect(list.status).toBe(200);
    expect(list.body).toEqual(created);

    // The id as the app may hold it: without hyphens, upper case.
    const gamma = created[2].id.replace(/-/g, '').toUpperCase();
    const activated = await club.api('POST', `/api/v1/parcours/${gamma}/activate`, {
      token: club.tokens.chef,
    });
    expect(activated.status).toBe(200);
    // The answer carries the id in its stored spelling, not in the one used in the path.
    expect(activated.body).toMatchObject({ id: created[2].id, is_active: true });
    const after = await club.api('GET', '/api/v1/parcours');
    // Beta has lost its flag, and the creation order is unchanged by activating.
    expect(after.body.map((p: { is_active: boolean }) => p.is_active)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it.each([
    ['no token', undefined, 401],
    ['a bad token', 'not-a-token', 401],
    ['a member token', 'anna', 403],
  ])('refuses creating and activating with %s', async (_label, who, status) => {
    // 'anna' is a key of club.tokens and is swapped for a real token; 'not-a-token' is no key and
    // is used as it stands.
    const token = who && who in club.tokens ? club.tokens[who as 'anna'] : who;
    const before = await club.api('GET', '/api/v1/parcours');
    const create = await club.api('POST', '/api/v1/parcours', { token, json: newParcours('X') });
    expect(create.status).toBe(status);
    // The first stored parcours will do, and 'x' stands in for an empty list. The admin check runs
    // before the lookup, so the expected status is the same either way.
    const id = before.body[0]?.id ?? 'x';
    const activate = await club.api('POST', `/api/v1/parcours/${id}/activate`, { token });
    expect(activate.status).toBe(status);
    expect((await club.api('GET', '/api/v1/parcours')).body).toEqual(before.body);
  });

  // The bodies are finished strings so that the last row can hold broken JSON. The first two rows
  // make sure that numbers and booleans sent as text are refused and not converted.
  it.each([
    [
      'target_count as text',
      JSON.stringify(newParcours('X', { target_count: '32' })),
      /target_count must be integer/,
    ],
    [
      'is_active as text',
      JSON.stringify(newParcours('X', { is_active: 'false' })),
      /is_active must be boolean/,
    ],
    ['no name', JSON.stringify({ target_count: 32 }), /must have required property 'name'/],
    ['an empty name', JSON.stringify(newParcours('  ')), /name must match pattern/],
    ['a body that is not JSON', '{"name": "X",', /not valid JSON/],
  ])('answers 400 for %s and stores nothing', async (_label, body, message) => {
    const before = await club.api('GET', '/api/v1/parcours');
    const res = await club.api('POST', '/api/v1/parcours', {
      token: club.tokens.chef,
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    expect((await club.api('GET', '/api/v1/parcours')).body).toEqual(before.body);
  });

  it('answers 404 for an unknown parcours', async () => {
    const id = '00000000-0000-4000-8000-000000000000';
    const activate = await club.api('POST', `/api/v1/parcours/${id}/activate`, {
      token: club.tokens.chef,
    });
    expect(activate.status).toBe(404);
    // The targets route has no schema for its query, so _t is let through and the 404 comes from
    // the missing parcours.
    expect((await club.api('GET', `/api/v1/parcours/${id}/targets?_t=1`)).status).toBe(404);
    // Ids are data: SQL in one is just an unknown id.
    const odd = encodeURIComponent("x' OR '1'='1");
    // The text has 12 characters and fits the length limit of the id schema, so it reaches the
    // store and gets 404, not 400.
    expect((await club.api('GET', `/api/v1/parcours/${odd}/targets`)).status).toBe(404);
  });
});
