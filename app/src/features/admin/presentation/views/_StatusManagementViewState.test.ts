/*
 * Tests how the status view state loads the club's open or closed status with its message, and how
 * it publishes a change. Two servers take turns: the club server shows what is really stored and
 * who may change it, while the scripted one gives chosen answers, or holds them back, for cases
 * that are hard to provoke. The state's _statusSource ties both halves together: it goes from
 * 'loading' to 'server' or 'failed', and publishing can change it too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NOBODY_LISTENS, signIn, adminTestServers, type Reply } from '../testSupport';
import { DEFAULT_STATUS_MESSAGE, _StatusManagementViewState } from './_StatusManagementViewState';

const servers = adminTestServers();
beforeEach(() => {});

/**
 * The state gets the address as a function. The default is the club server, looked up at each
 * call; tests with chosen answers pass the scripted server's address instead.
 */
const view = (serverUrl = servers.club.server.url) =>
  new _StatusManagementViewState({ serverUrl: () => serverUrl });

/**
 * Picks the two fields out of the answer so that toEqual compares just these, whatever else the
 * body holds.
 */
const serverStatus = async () => {
  const { is_open, status_message } = (await servers.club.api('GET', '/api/status')).body;
  return { is_open, status_message };
};

/**
 * What the state holds before any answer, and what it must keep when loading fails.
 */
const START = { isOpen: true, message: DEFAULT_STATUS_MESSAGE };
const shown = (state: _StatusManagementViewState) => ({
  isOpen: state._isOpen,
  message: state._messageController,
  source: state._statusSource,
});

describe('loading the current status', () => {
  it("takes the club server's status", async () => {
    await servers.club.api('PUT', '/api/status', {
      token: servers.club.tokens.chef,
      json: { is_open: false, status_message: 'Winterpause' },
    });
    const state = view();
    // The server already says closed, but until the fetch the state shows its start values and
    // marks them as 'loading'.
    expect(shown(state)).toEqual({ ...START, source: 'loading' });
    await state._fetchCurrentStatus();
    expect(shown(state)).toEqual({ isOpen: false, message: 'Winterpause', source: 'server' });
  });

  // A missing or null is_open counts as open, and a missing or null message becomes an empty text,
  // not the default message the state started with. Such answers still count as the server's.
  it.each([
    ['without is_open', { status_message: 'Hallo' }, { isOpen: true, message: 'Hallo' }],
    ['without status_message', { is_open: false }, { isOpen: false, message: '' }],
    ['with nulls', { is_open: null, status_message: null }, { isOpen: true, message: '' }],
  ])('reads an answer %s with its defaults', async (_l, body, values) => {
    servers.scripted.script = () => ({ status: 200, body });
    const state = view(servers.scripted.url);
    await state._fetchCurrentStatus();
    expect(shown(state)).toEqual({ ...values, source: 'server' });
  });

  // Wrong types are failures, unlike missing members: the text 'false' is not turned into a
  // boolean. A null reply stands for no connection and selects an address where nothing answers.
  it.each<[string, Reply | null]>([
    ['status 500', { status: 500 }],
    ['is_open as text', { status: 200, body: { is_open: 'false', status_message: 'Zu' } }],
    ['a list', { status: 200, body: [] }],
    ['no connection', null],
  ])(
    "that fails (%s) keeps the start values and says they are not the club's",
    async (_l, reply) => {
      if (reply) servers.scripted.script = () => reply;
      const state = view(reply ? servers.scripted.url : NOBODY_LISTENS);
      await state._fetchCurrentStatus();
      expect(shown(state)).toEqual({ ...START, source: 'failed' });
    },
  );
});

describe('publishing the status', () => {
  it('as an admin: stores the switch and the trimmed message, and reports what it set', async () => {
    await signIn(servers.club.tokens.chef);
    const state = view();
    await state._fetchCurrentStatus();
    state._setOpen(false);
    // Spaces at both ends test the trimming; quotes, markup and the symbol must reach the server
    // unchanged.
    state._setMessage('  Sturm: heute "geschlossen" <b>!</b> ⛈ ');
    await state._updateStatus();
    expect(state._resultMessage).toBe('Status LIVE auf GESCHLOSSEN gesetzt!');
    expect(await serverStatus()).toEqual({
      is_open: false,
      status_message: 'Sturm: heute "geschlossen" <b>!</b> ⛈',
    });
    // the field keeps the text as typed
    expect(state._messageController).toBe('  Sturm: heute "geschlossen" <b>!</b> ⛈ ');

    state._setOpen(true);
    // A message of nothing but spaces is trimmed to an empty text and still published, replacing
    // the earlier one.
    state._setMessage('   ');
    await state._updateStatus();
    expect(state._resultMessage).toBe('Status LIVE auf GEÖFFNET gesetzt!');
    expect(await serverStatus()).toEqual({ is_open: true, status_message: '' });
  });

  it("as a member: refused with 403, the server keeps its status and the switch shows the server's", async () => {
    await signIn(servers.club.tokens.anna);
    const before = await serverStatus();
    const state = view();
    // The opposite of what the server holds, so that a switch that goes back can be told from one
    // that never moved.
    state._setOpen(!before.is_open);
    state._setMessage('Heute zu');
    // Nothing was loaded beforehand: the 'server' source expected below comes from the state
    // reading the status again after the refusal.
    await state._updateStatus();
    expect([state._resultMessage, state._isSaving]).toEqual(['Fehler beim Update (403)', false]);
    expect(await serverStatus()).toEqual(before);
    // the switch goes back to what the site shows; the text typed stays for another try
    expect(shown(state)).toEqual({ isOpen: before.is_open, message: 'Heute zu', source: 'server' });
  });

  it('a message over the limit is refused, and the refusal names the field', async () => {
    await signIn(servers.club.tokens.chef);
    const before = await serverStatus();
    const state = view();
    // One character over the limit of 1000; the 400 in the expected text shows that the server
    // refuses it.
    state._setMessage('x'.repeat(1001));
    await state._updateStatus();
    expect(state._resultMessage).toBe(
      'Fehler beim Update (400): Status-Meldung: höchstens 1000 Zeichen',
    );
    expect(await serverStatus()).toEqual(before);
  });

  it('reports the value that was sent, though the switch moved while the request ran', async () => {
    await signIn(servers.club.tokens.chef);
    servers.scripted.script = () => 'hold';
    const state = view(servers.scripted.url);
    state._setOpen(false);
    // Not awaited, because the request has to stay open while the switch moves.
    const publishing = state._updateStatus();
    // Waits until the request has reached the server; moving the switch earlier could change the
    // value being sent.
    await servers.scripted.heldCount(1);
    expect(state._isSaving).toBe(true);
    state._setOpen(true);
    servers.scripted.release(0, { status: 200 });
    await publishing;
    expect(JSON.parse(servers.scripted.requests[0].body)).toMatchObject({ is_open: false });
    expect(state._resultMessage).toBe('Status LIVE auf GESCHLOSSEN gesetzt!');
    // The success does not reset the switch: the message names the false that was sent, while the
    // switch keeps the later true.
    expect(state._isOpen).toBe(true);
  });

  // Each row gives the server's answers in order, the addresses expected to be tried and the final
  // message. After 404 then 200 the second address decides, so the first refusal is not reported.
  it.each<[string, number[], string[], string]>([
    [
      '404 then 200',
      [404, 200],
      ['/api/status', '/api/v1/status'],
      'Status LIVE auf GEÖFFNET gesetzt!',
    ],
    ['404 twice', [404, 404], ['/api/status', '/api/v1/status'], 'Fehler beim Update (404)'],
    ['405', [405], ['/api/status'], 'Fehler beim Update (405)'],
    ['401', [401], ['/api/status'], 'Fehler beim Update (401)'],
    ['500', [500], ['/api/status'], 'Fehler beim Update (500)'],
  ])(
    'answered %s: only a 404 is tried once more on the second address',
    async (_l, statuses, paths, message) => {
      await signIn(servers.club.tokens.chef);
      const answers = [...statuses];
      // Hands out the listed statuses one by one, then 599 for further requests, such as the
      // reading after a refusal. That 599 must not show up in the message.
      servers.scripted.script = () => ({ status: answers.shift() ?? 599 });
      const state = view(servers.scripted.url);
      await state._updateStatus();
      // (after a refusal the switch asks the server what it holds: a GET)
      const puts = servers.scripted.requests.filter((r) => r.method === 'PUT');
      expect(puts.map((r) => `${r.method} ${r.url}`)).toEqual(paths.map((p) => `PUT ${p}`));
      expect(state._resultMessage).toBe(message);
    },
  );

  it('without connection reports the error and frees the button', async () => {
    await signIn(servers.club.tokens.chef);
    const state = view(NOBODY_LISTENS);
    await state._updateStatus();
    // Matches just the beginning, where the state's own prefix meets the error text of fetch; what
    // follows is left open.
    expect(state._resultMessage).toMatch(/^Verbindungsfehler: fetch failed/);
    expect(state._isSaving).toBe(false);
  });

  it('without a stored token says so, sends nothing and leaves the button as it was', async () => {
    await signIn(null);
    const state = view(servers.scripted.url);
    await state._updateStatus();
    expect([state._resultMessage, state._isSaving]).toEqual(['Fehler: Nicht angemeldet.', false]);
    // Counts requests of every method, so even a reading of the status would fail the test.
    expect(servers.scripted.requests).toHaveLength(0);
  });

  it('a success after a failed load takes back the warning: the shown status is the stored one', async () => {
    await signIn(servers.club.tokens.chef);
    // The state asks for the address again later, so changing this variable moves the same state
    // from a dead address to the scripted server.
    let url = NOBODY_LISTENS;
    const state = new _StatusManagementViewState({ serverUrl: () => url });
    await state._fetchCurrentStatus();
    expect(state._statusSource).toBe('failed');
    url = servers.scripted.url;
    // Answers the reading after the refusal with 403 as well, so nothing confirms the shown values
    // and the source stays 'failed'.
    servers.scripted.script = () => ({ status: 403 });
    await state._updateStatus();
    expect(state._statusSource).toBe('failed');
    // Once the publication is accepted, the shown values are what the server was given, so the
    // source becomes 'server'.
    servers.scripted.script = () => ({ status: 200 });
    await state._updateStatus();
    expect(state._statusSource).toBe('server');
  });
});
