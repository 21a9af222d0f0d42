/*
 * Drives the parcours tab's state object without any rendered view and checks its list loading,
 * its create dialog and its activation calls. Tests that need stored data, roles and real refusals
 * talk to `servers.club`; tests that need an exact reply or a request kept open talk to
 * `servers.scripted`, whose `script` is set before the call under test. A held request follows a
 * fixed order: start the action without awaiting it, wait for `heldCount`, release it by index,
 * then await the action. Outcomes are read from the state's fields, from the shared `notices` and
 * from the requests the scripted server recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Notices } from '../../../../core/ui/notices';
import { NOBODY_LISTENS, signIn, adminTestServers } from '../testSupport';
import { parcoursCard, _ParcoursManagementViewState } from './_ParcoursManagementViewState';

const servers = adminTestServers();
let notices: Notices;
// A new instance per test, so that a check for `notices.current` being null cannot meet a notice
// left by the test before.
beforeEach(() => {
  notices = new Notices();
});

/**
 * Builds the state without loading its list, so the scripted server has recorded no request from
 * it yet.
 */
function view(serverUrl: string) {
  return new _ParcoursManagementViewState({ serverUrl: () => serverUrl, notices });
}

/**
 * Loads the list once before returning: a scripted test must set its script first, and this GET
 * counts among the recorded requests. The default address is evaluated at each call, not when the
 * function is defined.
 */
async function opened(serverUrl = servers.club.server.url) {
  const state = view(serverUrl);
  await state._fetchParcoursHistory();
  return state;
}

/**
 * Reads the list straight from the server, past the state under test, so a before and after
 * comparison shows whether the server's data changed.
 */
const serverList = async () =>
  (await servers.club.api('GET', '/api/v1/parcours')).body as { id: string; name: string }[];

/**
 * Passes the admin token explicitly instead of relying on `signIn`, so a test signed in as a
 * member can still prepare a parcours. It is created inactive and leaves the choice of the active
 * one to the test.
 */
async function addParcours(name: string): Promise<string> {
  const res = await servers.club.api('POST', '/api/v1/parcours', {
    token: servers.club.tokens.chef,
    json: { name, description: '', target_count: 20, is_active: false },
  });
  return res.body.id as string;
}

describe('the list', () => {
  it.each([
    ['status 503', { status: 503, body: { detail: 'down' } }, 'Fehler beim Laden (503)'],
    ['an object', { status: 200, body: { items: [] } }, /^Verbindungsfehler: Expected a JSON list/],
    ['text that is not JSON', { status: 200, body: '<html>' }, /^Verbindungsfehler: Invalid JSON/],
  ])('answered with %s shows the error, not the list loaded before', async (_l, reply, message) => {
    // The first load must succeed, otherwise there would be no earlier list whose survival the
    // last expectation could check.
    servers.scripted.script = () => ({ status: 200, body: [{ id: 'p1', name: 'Alt' }] });
    const state = await opened(servers.scripted.url);
    expect(state._parcoursList).toHaveLength(1);
    servers.scripted.script = () => reply;
    await state._fetchParcoursHistory();
    expect(state._isLoading).toBe(false);
    // With a plain string `toMatch` looks for a substring, so the parentheses in the 503 text are
    // literal; the other two rows use patterns anchored at the start.
    expect(state._errorMessage).toMatch(message);
    // the old list stays in memory; the view shows the error in its place
    expect(state._parcoursList).toHaveLength(1);
  });

  it('that cannot be reached shows the connection error; a retry that works clears it', async () => {
    // The closure reads this variable at each request, so reassigning it moves the same state from
    // an unreachable address to a working one.
    let url = NOBODY_LISTENS;
    const state = new _ParcoursManagementViewState({ serverUrl: () => url, notices });
    await state._fetchParcoursHistory();
    expect(state._errorMessage).toMatch(/^Verbindungsfehler: fetch failed/);
    url = servers.scripted.url;
    servers.scripted.script = () => ({ status: 200, body: [] });
    await state._fetchParcoursHistory();
    expect([state._errorMessage, state._parcoursList]).toEqual([null, []]);
  });

  it('takes each record with its defaults and leaves out only one without an id', async () => {
    // Covers four cases: a fractional count, an object whose numeric id becomes '7' and whose
    // non-text name falls back to 'Parcours', an object without an id, and an entry that is no
    // object. Only the last two are dropped.
    servers.scripted.script = () => ({
      status: 200,
      body: [
        { id: 'a', name: 'Alpha', target_count: 32.5 },
        { id: 7, name: 5, target_count: '28', is_active: true },
        { name: 'Ohne Kennung', target_count: 12 },
        'kein Objekt',
      ],
    });
    const lines: string[] = [];
    const state = new _ParcoursManagementViewState({
      serverUrl: () => servers.scripted.url,
      notices,
      log: (line) => lines.push(line),
    });
    await state._fetchParcoursHistory();
    expect(state._errorMessage).toBeNull();
    expect(state._parcoursList.map(parcoursCard)).toEqual([
      { id: 'a', name: 'Alpha', isActive: false, targetCount: '32.5' },
      { id: '7', name: 'Parcours', isActive: true, targetCount: '28' },
    ]);
    // Each dropped entry is logged in its JSON form, which is why the bare text appears with its
    // quotes.
    expect(lines).toEqual([
      'Parcours list: record without an id left out: {"name":"Ohne Kennung","target_count":12}',
      'Parcours list: record without an id left out: "kein Objekt"',
    ]);
  });

  it('overlapping reloads: the last answer decides, its error included', async () => {
    servers.scripted.script = () => 'hold';
    const state = view(servers.scripted.url);
    const first = state._fetchParcoursHistory();
    const second = state._fetchParcoursHistory();
    // Both requests must have arrived before one is released by index.
    await servers.scripted.heldCount(2);
    // The first load fails while the second is still open, and its error shows at once: an
    // overlapped answer is not discarded.
    servers.scripted.release(0, { status: 503 });
    await first;
    expect(state._errorMessage).toBe('Fehler beim Laden (503)');
    servers.scripted.release(1, { status: 200, body: [{ id: 'p1', name: 'Neu' }] });
    await second;
    expect([state._errorMessage, state._parcoursList.map((p) => p.name)]).toEqual([null, ['Neu']]);

    const third = state._fetchParcoursHistory();
    // The held count goes on from the two already released, so the third request has index 2.
    await servers.scripted.heldCount(3);
    servers.scripted.release(2, { status: 500 });
    await third;
    expect(state._errorMessage).toBe('Fehler beim Laden (500)');
  });

  // Only the boolean true marks a card active; the text 'true' does not. A missing or null count
  // becomes '32', and a record without an id still yields a card, with a null id.
  it.each([
    [{ id: 'a', name: 'Alpha', is_active: true, target_count: 28 }, ['a', 'Alpha', true, '28']],
    [{ id: 'b' }, ['b', 'Parcours', false, '32']],
    [
      { id: 'c', name: null, is_active: 'true', target_count: null },
      ['c', 'Parcours', false, '32'],
    ],
    [{ name: 'Ohne Kennung' }, [null, 'Ohne Kennung', false, '32']],
  ])('draws the record %j with its defaults', (record, [id, name, isActive, targetCount]) => {
    expect(parcoursCard(record)).toEqual({ id, name, isActive, targetCount });
  });
});

describe('creating a parcours', () => {
  it('as an admin: trimmed texts, 32 targets, not active; the dialog closes and the list shows it', async () => {
    await signIn(servers.club.tokens.chef);
    const state = await opened();
    const dialog = state._showCreateParcoursDialog();
    expect([dialog._name, dialog._description]).toEqual(['Obacht! (Sommer 2026)', '']);
    // The outer spaces must go, while the quotes, the markup and the emoji inside must reach the
    // server and come back unchanged as plain text.
    dialog._setName('  Wildpfad "Nord" <script>alert(1)</script> 🦌 ');
    dialog._setDescription('\tNeue Saison\n');
    await dialog._submit();
    expect(state._createDialog).toBeNull();
    expect(dialog.mounted).toBe(false);
    // Searched by prefix, because the club's list may hold other parcours too.
    const created = state._parcoursList.find((p) => p.name?.startsWith('Wildpfad'));
    expect(created).toMatchObject({
      name: 'Wildpfad "Nord" <script>alert(1)</script> 🦌',
      description: 'Neue Saison',
      target_count: 32,
      is_active: false,
    });
  });

  // The blank name is not stopped in the dialog: the server's 400 names the field, which is
  // appended to the status text. Without a login the expected text carries 401, not the wording
  // for a request that was not sent.
  it.each([
    [
      'an admin with a blank name',
      'chef',
      '   ',
      'Fehler beim Erstellen (400): Bezeichnung: bitte ausfüllen',
    ],
    ['a member', 'anna', 'Mein Parcours', 'Fehler beim Erstellen (403)'],
    ['nobody logged in', null, 'Mein Parcours', 'Fehler beim Erstellen (401)'],
  ] as const)(
    'refused for %s: the code in the open dialog, texts kept',
    async (_l, who, name, error) => {
      await signIn(who === null ? null : servers.club.tokens[who]);
      const before = await serverList();
      const state = await opened();
      const dialog = state._showCreateParcoursDialog();
      dialog._setName(name);
      await dialog._submit();
      // Checks for the same dialog object, so one closed and reopened with equal texts would fail.
      expect(state._createDialog).toBe(dialog);
      expect([dialog._error, dialog._isSubmitting, dialog._name]).toEqual([error, false, name]);
      expect(await serverList()).toEqual(before);
    },
  );

  it('that cannot reach the server shows "Fehler: {error}" in the dialog', async () => {
    await signIn(servers.club.tokens.chef);
    const dialog = view(NOBODY_LISTENS)._showCreateParcoursDialog();
    await dialog._submit();
    expect(dialog._error).toMatch(/^Fehler: fetch failed/);
  });

  it('sends one request for a double tap on "Erstellen"', async () => {
    await signIn(servers.club.tokens.chef);
    // Holds only the POST; a list request is answered at once, so the reload after a success
    // cannot hang the test.
    servers.scripted.script = (req) => (req.method === 'POST' ? 'hold' : { status: 200, body: [] });
    const dialog = view(servers.scripted.url)._showCreateParcoursDialog();
    const first = dialog._submit();
    // Called before the first is awaited, so it finds that submission still running and must
    // resolve without sending.
    const second = dialog._submit();
    await servers.scripted.heldCount(1);
    expect(dialog._isSubmitting).toBe(true);
    servers.scripted.release(0, { status: 201 });
    await Promise.all([first, second]);
    expect(servers.scripted.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it.each([
    ['a success', 201],
    ['a refusal', 500],
  ])('closed with "Abbrechen" while it runs: %s changes nothing', async (_l, status) => {
    await signIn(servers.club.tokens.chef);
    servers.scripted.script = (req) => (req.method === 'POST' ? 'hold' : { status: 200, body: [] });
    const state = await opened(servers.scripted.url);
    const dialog = state._showCreateParcoursDialog();
    const submitted = dialog._submit();
    await servers.scripted.heldCount(1);
    // Closing comes before the release, so the answer meets a disposed dialog; even the 500 then
    // leaves its error null.
    state._closeCreateDialog();
    servers.scripted.release(0, { status });
    await submitted;
    expect(state._createDialog).toBeNull();
    expect(dialog._error).toBeNull();
    // only the opening's list request and the creation
    expect(servers.scripted.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
  });
});

describe('activating a parcours', () => {
  it('as an admin: a green notice and the reloaded list names the one active parcours', async () => {
    await signIn(servers.club.tokens.chef);
    const first = await addParcours('Erster');
    const second = await addParcours('Zweiter');
    const state = await opened();
    await state._setActiveParcours(second);
    expect(notices.current).toMatchObject({
      text: 'Parcours erfolgreich als AKTIV gesetzt!',
      color: 'success',
      durationMs: 4000,
    });
    const active = state._parcoursList.filter((p) => p.is_active === true).map((p) => p.id);
    expect(active).toEqual([second]);
    // Switching back shows that activation moves the mark: the second parcours loses it when the
    // first gains it.
    await state._setActiveParcours(first);
    expect(state._parcoursList.filter((p) => p.is_active === true).map((p) => p.id)).toEqual([
      first,
    ]);
  });

  it('as a member: a red notice with 403, and neither list nor server change', async () => {
    await signIn(servers.club.tokens.anna);
    const id = await addParcours('Nicht für Mitglieder');
    const before = await serverList();
    const state = await opened();
    const shown = state._parcoursList;
    await state._setActiveParcours(id);
    expect(notices.current).toMatchObject({ text: 'Fehler beim Aktivieren (403)', color: 'error' });
    // Identity instead of equality: a reload that put a new array with the same records in place
    // would fail here.
    expect(state._parcoursList).toBe(shown);
    expect(await serverList()).toEqual(before);
  });

  it('without a stored token sends nothing and shows nothing', async () => {
    await signIn(null);
    const state = view(servers.scripted.url);
    await state._setActiveParcours('p1');
    expect([servers.scripted.requests.length, notices.current]).toEqual([0, null]);
  });

  it('that cannot reach the server shows "Fehler: {error}" in red', async () => {
    await signIn(servers.club.tokens.chef);
    await view(NOBODY_LISTENS)._setActiveParcours('p1');
    expect(notices.current).toMatchObject({ color: 'error' });
    expect(notices.current?.text).toMatch(/^Fehler: fetch failed/);
  });

  it('sends each tap and marks the card while any of them runs', async () => {
    await signIn(servers.club.tokens.chef);
    servers.scripted.script = (req) => (req.method === 'POST' ? 'hold' : { status: 200, body: [] });
    const state = view(servers.scripted.url);
    // Unlike creation, a second tap is not swallowed: both requests are sent, and the map counts
    // them per parcours, from 2 to 1 to no entry at all.
    const taps = [state._setActiveParcours('p1'), state._setActiveParcours('p1')];
    await servers.scripted.heldCount(2);
    expect(state._activating.get('p1')).toBe(2);
    servers.scripted.release(0, { status: 500 });
    await taps[0];
    expect(state._activating.get('p1')).toBe(1);
    servers.scripted.release(1, { status: 200 });
    await taps[1];
    expect(state._activating.has('p1')).toBe(false);
    // The 500 was answered first, so the later success is the notice that stands.
    expect(notices.current?.text).toBe('Parcours erfolgreich als AKTIV gesetzt!');
  });

  it('answered after the hub has closed shows nothing', async () => {
    await signIn(servers.club.tokens.chef);
    servers.scripted.script = () => 'hold';
    const state = view(servers.scripted.url);
    const activation = state._setActiveParcours('p1');
    await servers.scripted.heldCount(1);
    state.dispose();
    // On a state still in use this 403 would raise a red notice; after the disposal it must not.
    servers.scripted.release(0, { status: 403 });
    await activation;
    expect(notices.current).toBeNull();
  });
});
