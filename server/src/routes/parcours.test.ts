/*
 * Exercises the parcours routes against one test server shared by the whole file, with chef's
 * token for what an admin may do and anna's for a member. Parcours made by one test stay in the
 * database for the next, so later tests look for their own id or compare the list before and
 * after. The first test compares the complete list and therefore depends on running first. Rounds,
 * needed to block a deletion, are uploaded through the sync route as a member would do it.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelTile } from '../png.js';
import { startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub();
});
afterAll(() => club.server.close());

/**
 * The blanks around the description let a test see that it comes back trimmed. extra is spread
 * last, so { is_active: true } replaces the default false.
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
    // Collects the answers in the order of creation, so that one comparison with the list checks
    // both content and order.
    const created = [];
    for (const name of ['Alpha', 'Beta', 'Gamma']) {
      const res = await club.api('POST', '/api/v1/parcours', {
        token: club.tokens.chef,
        json: newParcours(` ${name} `, { is_active: name === 'Beta' }),
      });
      expect(res.status).toBe(201);
      // toEqual compares the whole body, so a further field in the answer would fail too. The
      // pattern accepts a version 4 UUID in lower case with hyphens.
      expect(res.body).toEqual({
        id: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        name,
        description: 'Beschreibung',
        target_count: 32,
        is_active: name === 'Beta',
        is_archived: false,
      });
      created.push(res.body);
    }
    const list = await club.api('GET', '/api/v1/parcours');
    expect(list.status).toBe(200);
    // Holds only while no other test has added a parcours to the shared server.
    expect(list.body).toEqual(created);

    // The id as the app may hold it: without hyphens, upper case.
    const gamma = created[2].id.replace(/-/g, '').toUpperCase();
    const activated = await club.api('POST', `/api/v1/parcours/${gamma}/activate`, {
      token: club.tokens.chef,
    });
    expect(activated.status).toBe(200);
    // The answer carries the id in its stored form, not in the form the request used.
    expect(activated.body).toMatchObject({ id: created[2].id, is_active: true });
    const after = await club.api('GET', '/api/v1/parcours');
    // Beta was active until now, so activating Gamma has to switch it off as well.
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
  ])('refuses creating, activating, changing and deleting with %s', async (_label, who, status) => {
    // 'anna' is a key of club.tokens and becomes her token; 'not-a-token' is no key and is sent as
    // it stands; undefined stays undefined.
    const token = who && who in club.tokens ? club.tokens[who as 'anna'] : who;
    // Made by the admin, so the refused calls aim at a parcours that exists and a 404 cannot stand
    // in for the missing permission.
    const made = await club.api('POST', '/api/v1/parcours', {
      token: club.tokens.chef,
      json: newParcours(`Fremd ${who}`),
    });
    // Taken after that parcours was made and with archived ones included, so the comparison at the
    // end would show a creation, activation, change, archiving or deletion that went through.
    const before = await club.api('GET', '/api/v1/parcours?include_archived=true');
    const create = await club.api('POST', '/api/v1/parcours', { token, json: newParcours('X') });
    expect(create.status).toBe(status);
    const id = made.body.id;
    const activate = await club.api('POST', `/api/v1/parcours/${id}/activate`, { token });
    expect(activate.status).toBe(status);
    for (const json of [{ name: 'Umbenannt' }, { target_count: 5 }, { is_archived: true }]) {
      const change = await club.api('PUT', `/api/v1/parcours/${id}`, { token, json });
      expect(change.status).toBe(status);
    }
    expect((await club.api('DELETE', `/api/v1/parcours/${id}`, { token })).status).toBe(status);
    expect((await club.api('GET', '/api/v1/parcours?include_archived=true')).body).toEqual(
      before.body,
    );
  });

  // The bodies are ready-made text, so a wrong type or broken JSON reaches the server as written.
  // The first two rows show that values are not converted: '32' is not taken for 32, nor 'false'
  // for a boolean.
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
    // Sent as body and not as json, so the content type is named here.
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
    // The id has the form of a version 4 UUID, so its shape gives no reason to refuse it.
    const id = '00000000-0000-4000-8000-000000000000';
    const activate = await club.api('POST', `/api/v1/parcours/${id}/activate`, {
      token: club.tokens.chef,
    });
    expect(activate.status).toBe(404);
    const change = await club.api('PUT', `/api/v1/parcours/${id}`, {
      token: club.tokens.chef,
      json: { name: 'Neu' },
    });
    expect(change.status).toBe(404);
    expect(
      (await club.api('DELETE', `/api/v1/parcours/${id}`, { token: club.tokens.chef })).status,
    ).toBe(404);
    expect((await club.api('GET', `/api/v1/parcours/${id}/targets?_t=1`)).status).toBe(404);
    // Ids are data: SQL in one is just an unknown id.
    const odd = encodeURIComponent("x' OR '1'='1");
    // Percent-encoding keeps the spaces and the equals sign inside a single path segment, so the
    // whole text arrives as the id.
    expect((await club.api('GET', `/api/v1/parcours/${odd}/targets`)).status).toBe(404);
  });
});

/** A finished round of anna's on the parcours, uploaded as the app does. */
async function roundOn(parcoursId: string) {
  // The uploader chooses the round's id; it is returned so that a test can find the round again.
  // parcoursId is passed on unchanged, which lets a caller send it without hyphens.
  const id = randomUUID();
  const res = await club.api('POST', '/api/v1/sync', {
    token: club.tokens.anna,
    json: {
      scorecards: [
        {
          id,
          parcours_id: parcoursId,
          date: '2026-06-01T08:00:00.000Z',
          start_time: '2026-06-01T08:00:00.000Z',
          end_time: '2026-06-01T09:00:00.000Z',
          status: 'completed',
          scoring_system: 'IFAA_3_PFEIL',
          peg_color: 'BLAU',
          entries: [],
        },
      ],
    },
  });
  // Checked here, because a round that was not stored would only show up later, as a parcours that
  // can be deleted after all.
  expect(res.status).toBe(200);
  return id;
}

describe("changing a parcours' name, description and number of targets", () => {
  // A function, because the describe body runs before beforeAll has set club; reading the token
  // here directly would fail.
  const chef = () => club.tokens.chef;
  const made = async (name: string, extra: object = {}) =>
    (await club.api('POST', '/api/v1/parcours', { token: chef(), json: newParcours(name, extra) }))
      .body as { id: string };

  it('changes only the members sent, trimmed, and the list shows the change', async () => {
    const { id } = await made('Auwald');
    // description is not sent, so the value from creation must come back.
    const renamed = await club.api('PUT', `/api/v1/parcours/${id}`, {
      token: chef(),
      json: { name: ' Auwald-Runde ', target_count: 28 },
    });
    expect(renamed.status).toBe(200);
    expect(renamed.body).toEqual({
      id,
      name: 'Auwald-Runde',
      description: 'Beschreibung',
      target_count: 28,
      is_active: false,
      is_archived: false,
    });
    // An empty text is a value and clears the description; only leaving the member out keeps the
    // old one.
    const described = await club.api('PUT', `/api/v1/parcours/${id}`, {
      token: chef(),
      json: { description: '' },
    });
    expect(described.body).toMatchObject({
      name: 'Auwald-Runde',
      description: '',
      target_count: 28,
    });
    // Picked out by id, since the list also holds the parcours of other tests.
    const listed = (await club.api('GET', '/api/v1/parcours')).body.find(
      (p: { id: string }) => p.id === id,
    );
    expect(listed).toEqual(described.body);
  });

  // The numbers sit right at the limits: 0 is one below the smallest count, and 201 characters are
  // one more than a name may have.
  it.each([
    ['no targets', { target_count: 0 }, /target_count must be >= 1/],
    ['a count as text', { target_count: '28' }, /target_count must be integer/],
    ['a blank name', { name: '   ' }, /name must match pattern/],
    ['a name over 200 characters', { name: 'x'.repeat(201) }, /name must NOT have more than 200/],
    ['archived as text', { is_archived: 'true' }, /is_archived must be boolean/],
  ])('answers 400 for %s and changes nothing', async (_label, json, message) => {
    const { id } = await made('Unverändert');
    const res = await club.api('PUT', `/api/v1/parcours/${id}`, { token: chef(), json });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    const listed = (await club.api('GET', '/api/v1/parcours')).body.find(
      (p: { id: string }) => p.id === id,
    );
    // 32 is the count set by newParcours, so a stored 0 or 28 would be noticed.
    expect(listed).toMatchObject({ name: 'Unverändert', target_count: 32, is_archived: false });
  });
});

describe('deleting and archiving a parcours', () => {
  const chef = () => club.tokens.chef;
  const made = async (name: string, extra: object = {}) =>
    (await club.api('POST', '/api/v1/parcours', { token: chef(), json: newParcours(name, extra) }))
      .body as { id: string };
  // Asks without a token, as the list is public, and keeps only the ids.
  const listedIds = async (query = '') =>
    ((await club.api('GET', `/api/v1/parcours${query}`)).body as { id: string }[]).map((p) => p.id);

  it('deletes a parcours without rounds together with its targets and their photos', async () => {
    const { id } = await made('Probelauf');
    const form = new FormData();
    // Form fields travel as text, so numbers and booleans are written as strings here, unlike in
    // the JSON bodies above.
    const fields: Record<string, string> = {
      target_id: randomUUID().replace(/-/g, ''),
      parcours_id: id,
      target_number: '1',
      sequence_order: '1',
      target_type: 'REGULAR',
      is_scoring: 'true',
      name: 'Hirsch',
      is_public_showcase: 'false',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('animal_file', new Blob([labelTile('1', [20, 120, 40])]), 'hirsch.png');
    const upload = await club.api('POST', '/api/v1/targets/upload', { token: chef(), body: form });
    expect(upload.status).toBe(200);
    const photo = join(club.dataDir, 'uploads', basename(upload.body.animal_image_url));
    // Without this check the last expectation would also pass for a photo that was never written.
    expect(existsSync(photo)).toBe(true);

    // the id as the app may hold it
    const key = id.replace(/-/g, '').toUpperCase();
    const res = await club.api('DELETE', `/api/v1/parcours/${key}`, { token: chef() });
    expect(res.status).toBe(200);
    // The request used upper case without hyphens, yet the answer names the stored id.
    expect(res.body).toEqual({ id, deleted: true });
    // Archived ones are included, to tell a real deletion from a parcours that was merely
    // archived.
    expect(await listedIds('?include_archived=true')).not.toContain(id);
    expect((await club.api('GET', `/api/v1/parcours/${id}/targets`)).status).toBe(404);
    expect(existsSync(photo)).toBe(false);
  });

  it('refuses to delete a parcours with rounds; archived, it leaves the list and its rounds stay', async () => {
    const { id } = await made('Saison 2025');
    // a round stored by an app that keeps ids without hyphens
    const roundId = await roundOn(id.replace(/-/g, ''));

    // The round names the parcours without hyphens and this request names it with them, so the 409
    // shows that both spellings count as the same parcours.
    const refused = await club.api('DELETE', `/api/v1/parcours/${id}`, { token: chef() });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/archive it instead/);
    // The default list leaves archived ones out, so this also shows that the refusal did not
    // archive it on its own.
    expect(await listedIds()).toContain(id);

    const archived = await club.api('PUT', `/api/v1/parcours/${id}`, {
      token: chef(),
      json: { is_archived: true },
    });
    expect(archived.status).toBe(200);
    expect(archived.body).toMatchObject({ id, name: 'Saison 2025', is_archived: true });
    expect(await listedIds()).not.toContain(id);
    // The text 'false' is not empty and would count as true if it were merely tested for being
    // there.
    expect(await listedIds('?include_archived=false')).not.toContain(id);
    expect(await listedIds('?include_archived=true')).toContain(id);
    // Together with the refusal to archive the active parcours, this keeps a parcours from being
    // active and archived at once.
    const activate = await club.api('POST', `/api/v1/parcours/${id}/activate`, { token: chef() });
    expect(activate.status).toBe(409);

    const rounds = await club.api('GET', '/api/v1/scorecards', { token: club.tokens.anna });
    // The round keeps the parcours id in the spelling it was uploaded with.
    expect(rounds.body.find((r: { id: string }) => r.id === roundId)).toMatchObject({
      parcours_id: id.replace(/-/g, ''),
    });

    // Archiving can be undone: the same route with false brings the parcours back into the default
    // list.
    const back = await club.api('PUT', `/api/v1/parcours/${id}`, {
      token: chef(),
      json: { is_archived: false },
    });
    expect(back.body.is_archived).toBe(false);
    expect(await listedIds()).toContain(id);
  });

  it('neither deletes nor archives the active parcours', async () => {
    const { id } = await made('Aktiv', { is_active: true });
    const archive = await club.api('PUT', `/api/v1/parcours/${id}`, {
      token: chef(),
      json: { is_archived: true },
    });
    expect(archive.status).toBe(409);
    // This parcours has no rounds, so the 409 comes from its being active.
    expect((await club.api('DELETE', `/api/v1/parcours/${id}`, { token: chef() })).status).toBe(
      409,
    );
    expect(await listedIds()).toContain(id);
  });
});
