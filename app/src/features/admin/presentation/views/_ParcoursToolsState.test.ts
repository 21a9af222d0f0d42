/*
 * Runs the parcours tab's view state, with its edit dialog and its archive and station tools,
 * against a running test server, and compares three things: what the state shows, the last notice
 * and what the server stores. Most tests follow one path: sign in, put records on the server
 * through its API, build the state with one list load, act on a dialog or tool, then read both
 * sides again. The order matters, because what is added after that load is missing from the
 * state's list until a reload. Signing in decides whose rights the state acts with, while the
 * helpers carry tokens of their own.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Notices } from '../../../../core/ui/notices';
import { adminTestServers, signIn } from '../testSupport';
import { ACTIVE_NOW, HAS_ROUNDS } from './parcoursRemoval';
import { _ParcoursManagementViewState } from './_ParcoursManagementViewState';

const servers = adminTestServers();
let notices: Notices;
// A new Notices for each test, so that notices.current cannot be a message left by an earlier one.
beforeEach(() => {
  notices = new Notices();
});

type Parcours = {
  id: string;
  name: string;
  description: string;
  target_count: number;
  is_archived: boolean;
};

/**
 * A function, so the token is read at the time of each call and not once while the module loads.
 */
const chef = () => servers.club.tokens.chef;
/**
 * Asks the server directly, past the state's own list. Archived records are included by default,
 * so undefined means that the record is gone and not merely archived; the delete tests rely on
 * this.
 */
const serverParcours = async (id: string, query = '?include_archived=true') =>
  ((await servers.club.api('GET', `/api/v1/parcours${query}`)).body as Parcours[]).find(
    (p) => p.id === id,
  );

/** A round a member shot on the parcours, as the club server stores it. */
async function shootRound(parcoursId: string): Promise<void> {
  // Sent with anna's token, whoever is signed in. The scorecard has no entries, yet it is enough
  // for the server to treat the parcours as shot on and refuse its deletion.
  const sync = await servers.club.api('POST', '/api/v1/sync', {
    token: servers.club.tokens.anna,
    json: {
      scorecards: [
        {
          id: randomUUID(),
          parcours_id: parcoursId,
          date: '2026-06-01T08:00:00.000Z',
          start_time: '2026-06-01T08:00:00.000Z',
          end_time: null,
          status: 'completed',
          scoring_system: 'IFAA_3_PFEIL',
          peg_color: 'BLAU',
          entries: [],
        },
      ],
    },
  });
  // Checked here so that a round the server did not take fails at once, and not later as a
  // deletion that unexpectedly succeeds.
  expect(sync.status).toBe(200);
}

/**
 * Creates with chef's token even in tests where a member is signed in. `extra` is spread last and
 * so wins over the defaults: { is_active: true } replaces the false before it.
 */
async function addParcours(name: string, targetCount = 32, extra: object = {}): Promise<string> {
  const res = await servers.club.api('POST', '/api/v1/parcours', {
    token: chef(),
    json: { name, description: 'Alt', target_count: targetCount, is_active: false, ...extra },
  });
  return res.body.id as string;
}

/** Captures `scoring` scoring stations and one refreshment stop on the parcours. */
async function captureStations(parcoursId: string, scoring: number): Promise<void> {
  // Runs one step past `scoring` for the refreshment stop. With scoring = 28, stations 1 to 28 are
  // REGULAR and scoring, and station 29 is LABE with is_scoring 'false', which makes 29 in all.
  for (let i = 1; i <= scoring + 1; i++) {
    const form = new FormData();
    // Every value is text because the fields travel as a multipart form; numbers and booleans are
    // therefore turned into strings first.
    const fields = {
      target_id: randomUUID().replace(/-/g, ''),
      parcours_id: parcoursId,
      target_number: String(i),
      sequence_order: String(i),
      target_type: i > scoring ? 'LABE' : 'REGULAR',
      is_scoring: String(i <= scoring),
      name: `Ziel ${i}`,
      is_public_showcase: 'false',
    };
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const res = await servers.club.api('POST', '/api/v1/targets/upload', {
      token: chef(),
      body: form,
    });
    // A station the server refused would make the counts compared later wrong, so each upload must
    // succeed before the next.
    expect(res.status).toBe(200);
  }
}

/**
 * Call it after signIn and after the records are set up: it loads the list once and returns with
 * that reading. Tests that change the server afterwards use this on purpose to work with an
 * outdated list. The state writes to the shared `notices`, where the tests look for its messages.
 */
async function opened() {
  const state = new _ParcoursManagementViewState({
    serverUrl: () => servers.club.server.url,
    notices,
  });
  await state._fetchParcoursHistory();
  return state;
}

/**
 * Looks in the list of parcours that are not archived, so it fits records known to be there; the
 * `!` hides a miss from the type checker and does not prevent one.
 */
const record = (state: _ParcoursManagementViewState, id: string) =>
  state._parcoursList.find((p) => p.id === id)!;

describe('the number of targets of a new parcours', () => {
  // The dialog holds the count as text and the server gets a number: ' 28 ' loses its spaces and
  // is stored as 28.
  it.each([
    ['5', 5],
    [' 28 ', 28],
  ])('is sent as typed (%j)', async (typed, count) => {
    await signIn(chef());
    const state = await opened();
    const dialog = state._showCreateParcoursDialog();
    expect(dialog._targetCount).toBe('32');
    dialog._setName(`Mit ${count} Zielen`);
    dialog._setTargetCount(typed);
    await dialog._submit();
    // _submit waits for the callback that closes the dialog and reloads the list, so both results
    // can be checked without a further load.
    expect(state._createDialog).toBeNull();
    expect(state._parcoursList.find((p) => p.name === `Mit ${count} Zielen`)).toMatchObject({
      target_count: count,
    });
  });

  // One case for each way to fail: nothing typed, below the range, a fraction, a word, and 501 as
  // the first whole number above the range.
  it.each(['', '0', '2.5', 'zwölf', '501'])(
    'that is no whole number from 1 to 500 (%j) is named and nothing is sent',
    async (typed) => {
      await signIn(chef());
      const state = await opened();
      const before = state._parcoursList.length;
      const dialog = state._showCreateParcoursDialog();
      dialog._setTargetCount(typed);
      await dialog._submit();
      expect([dialog._error, dialog._isSubmitting]).toEqual([
        'Anzahl Ziele: eine ganze Zahl von 1 bis 500',
        false,
      ]);
      // Reloads before comparing, since the list held locally would have the old length even if a
      // parcours had been created.
      await state._fetchParcoursHistory();
      expect(state._parcoursList).toHaveLength(before);
    },
  );

  it('a name over the limit is refused by the server, and the refusal names the field', async () => {
    await signIn(chef());
    const state = await opened();
    const dialog = state._showCreateParcoursDialog();
    // 201 characters, one more than the limit. The dialog does not stop this itself: the 400 in
    // the expected text is the server's answer.
    dialog._setName('x'.repeat(201));
    await dialog._submit();
    expect(dialog._error).toBe('Fehler beim Erstellen (400): Bezeichnung: höchstens 200 Zeichen');
    // The refused name stays in the dialog, so it can be shortened instead of typed again.
    expect(dialog._name).toHaveLength(201);
  });
});

describe('the edit dialog of a parcours card', () => {
  it('as an admin: saves name, description and number of targets, and the list shows them', async () => {
    await signIn(chef());
    const id = await addParcours('Auwald');
    const state = await opened();
    const dialog = state._tools._showEditDialog({ ...record(state, id), id });
    expect([dialog._name, dialog._description, dialog._targetCount]).toEqual([
      'Auwald',
      'Alt',
      '32',
    ]);
    // Covers two rules at once: spaces around the name are cut off before it is stored, and a
    // cleared description is saved as an empty text instead of leaving 'Alt' in place.
    dialog._setName(' Auwald-Runde ');
    dialog._setDescription('');
    dialog._setTargetCount('28');
    await dialog._save();
    expect(state._tools._editDialog).toBeNull();
    expect(notices.current).toMatchObject({ text: 'Parcours gespeichert.', color: 'success' });
    expect(record(state, id)).toMatchObject({
      name: 'Auwald-Runde',
      description: '',
      target_count: 28,
    });
  });

  it('as a member: refused with 403 in the open dialog, the server unchanged', async () => {
    await signIn(servers.club.tokens.anna);
    // Created with chef's token although anna is signed in; the dialog's own requests below go out
    // as anna and are refused.
    const id = await addParcours('Fremd');
    const state = await opened();
    const dialog = state._tools._showEditDialog({ ...record(state, id), id });
    dialog._setTargetCount('5');
    await dialog._save();
    // toBe compares identity: the same dialog is still open, so the next two actions can run on
    // it, each replacing the error with its own.
    expect(state._tools._editDialog).toBe(dialog);
    expect(dialog._error).toBe('Fehler beim Speichern (403)');
    await dialog._archive();
    expect(dialog._error).toBe('Fehler beim Archivieren (403)');
    await dialog._answerDelete(true);
    expect(dialog._error).toBe('Fehler beim Löschen (403)');
    expect(await serverParcours(id)).toMatchObject({ target_count: 32, is_archived: false });
  });

  it('deletes a parcours without rounds after the question; "Nein" keeps it', async () => {
    await signIn(chef());
    const id = await addParcours('Probe');
    const state = await opened();
    const dialog = state._tools._showEditDialog({ ...record(state, id), id });
    dialog._askDelete();
    expect(dialog._question).toBe('delete');
    await dialog._answerDelete(false);
    // "Nein" must do two things: take the question back and leave the record on the server.
    expect([dialog._question, await serverParcours(id)]).toEqual([
      null,
      expect.objectContaining({ id }),
    ]);
    dialog._askDelete();
    await dialog._answerDelete(true);
    expect(notices.current?.text).toBe('Parcours gelöscht.');
    expect(await serverParcours(id)).toBeUndefined();
    expect(state._parcoursList.some((p) => p.id === id)).toBe(false);
  });

  it('cannot delete a parcours with rounds; archived, it leaves the list', async () => {
    await signIn(chef());
    const id = await addParcours('Saison 2025');
    await shootRound(id);
    const state = await opened();
    const dialog = state._tools._showEditDialog({ ...record(state, id), id });
    // Answers without asking first; the refusal has to come from the server, which knows of the
    // round.
    await dialog._answerDelete(true);
    expect(dialog._error).toBe(
      'Auf diesem Parcours wurden schon Runden geschossen: er kann nur archiviert werden.',
    );
    // The refused deletion leaves the dialog usable, and archiving from it is the way that
    // remains.
    await dialog._archive();
    expect(state._tools._editDialog).toBeNull();
    expect(state._parcoursList.some((p) => p.id === id)).toBe(false);
    expect(await serverParcours(id)).toMatchObject({ name: 'Saison 2025', is_archived: true });
  });

  it('offers neither archive nor delete for the active parcours', async () => {
    await signIn(chef());
    const id = await addParcours('Aktiv', 32, { is_active: true });
    const state = await opened();
    expect(state._tools._showEditDialog({ ...record(state, id), id })._canRemove).toBe(false);
    // Needs a second parcours in the list that is not active, as the counterexample; this test
    // adds just the active one itself.
    const other = state._parcoursList.find((p) => p.id !== id)!;
    expect(state._tools._showEditDialog({ ...other, id: other.id! })._canRemove).toBe(true);
  });
});

describe('a parcours another admin changed since the list was read', () => {
  // Each row holds the action, the change made behind the dialog's back, the expected text, and
  // what is still offered as [canRemove, canDelete]. Becoming active rules out both; a round rules
  // out deletion but leaves archiving, hence [true, false].
  it.each([
    ['archive', 'made the active one', ACTIVE_NOW, [false, false]],
    ['delete', 'made the active one', ACTIVE_NOW, [false, false]],
    ['delete', 'shot on', HAS_ROUNDS, [true, false]],
  ] as const)(
    'a refused %s after it was %s names the cause and offers what is left',
    async (action, change, text, [canRemove, canDelete]) => {
      await signIn(chef());
      const id = await addParcours(`Später ${change}`);
      const state = await opened();
      const dialog = state._tools._showEditDialog({ ...record(state, id), id });
      // Checked right after opening and before the change, so both are still offered from the list
      // as it was read. The dialog's own look at the server has been started but cannot have
      // finished yet.
      expect([dialog._canRemove, dialog._canDelete]).toEqual([true, true]);
      if (change === 'shot on') await shootRound(id);
      else {
        const made = await servers.club.api('POST', `/api/v1/parcours/${id}/activate`, {
          token: chef(),
        });
        expect(made.status).toBe(200);
      }
      if (action === 'archive') {
        dialog._askArchive();
        await dialog._answerArchive(true);
      } else {
        dialog._askDelete();
        await dialog._answerDelete(true);
      }
      expect([dialog._error, dialog._canRemove, dialog._canDelete]).toEqual([
        text,
        canRemove,
        canDelete,
      ]);
      // Holds for both actions: the record is still there after a refused deletion and not
      // archived after a refused archiving.
      expect(await serverParcours(id)).toMatchObject({ is_archived: false });
    },
  );

  it('opened after another admin made it the active one: offers neither archive nor delete', async () => {
    await signIn(chef());
    const id = await addParcours('Inzwischen aktiv');
    const state = await opened();
    // Falls between reading the list and opening the dialog, so the record handed to the dialog
    // does not yet say that it is active.
    await servers.club.api('POST', `/api/v1/parcours/${id}/activate`, { token: chef() });
    const dialog = state._tools._showEditDialog({ ...record(state, id), id });
    // Opening already starts this check without waiting for it; the test awaits a call of its own
    // so that the answer is in before the assertion.
    await dialog._checkServerState();
    expect(dialog._canRemove).toBe(false);
  });
});

describe('archived parcours in the hub', () => {
  it('archiving asks first; the archived one is shown apart and can be brought back', async () => {
    await signIn(chef());
    const id = await addParcours('Winter 2025');
    const state = await opened();
    const dialog = state._tools._showEditDialog({ ...record(state, id), id });
    dialog._askArchive();
    expect(dialog._question).toBe('archive');
    await dialog._answerArchive(false);
    expect(await serverParcours(id)).toMatchObject({ is_archived: false });
    dialog._askArchive();
    await dialog._answerArchive(true);
    expect(state._parcoursList.some((p) => p.id === id)).toBe(false);
    // One reload fills both lists, split by is_archived, so the record leaves one and appears in
    // the other together.
    expect(state._archivedList.map((p) => p.name)).toContain('Winter 2025');

    await state._archived._restore(id);
    expect(notices.current?.text).toBe('Parcours zurückgeholt.');
    expect(state._archivedList.some((p) => p.id === id)).toBe(false);
    expect(state._parcoursList.some((p) => p.id === id)).toBe(true);
    expect(await serverParcours(id)).toMatchObject({ is_archived: false });
  });

  it('an archived parcours without rounds can be deleted; one with rounds is kept, saying why', async () => {
    await signIn(chef());
    const empty = await addParcours('Probe alt');
    const shot = await addParcours('Saison alt');
    await shootRound(shot);
    // Archived through the API before the state is built, so its single load finds both records in
    // the archived list.
    for (const id of [empty, shot]) {
      const res = await servers.club.api('PUT', `/api/v1/parcours/${id}`, {
        token: chef(),
        json: { is_archived: true },
      });
      expect(res.status).toBe(200);
    }
    const state = await opened();
    state._archived._askDelete(empty);
    await state._archived._answerDelete(false);
    expect(await serverParcours(empty)).toBeDefined();
    state._archived._askDelete(empty);
    await state._archived._answerDelete(true);
    expect(notices.current?.text).toBe('Parcours gelöscht.');
    expect(await serverParcours(empty)).toBeUndefined();
    expect(state._archivedList.some((p) => p.id === empty)).toBe(false);

    state._archived._askDelete(shot);
    await state._archived._answerDelete(true);
    // There is no dialog here to carry an error, so the same text as in the edit dialog appears as
    // a red notice.
    expect(notices.current).toMatchObject({ text: HAS_ROUNDS, color: 'error' });
    expect(state._archivedList.some((p) => p.id === shot)).toBe(true);
  });
});

describe('captured stations on the card', () => {
  // The refreshment stop counts as a position: 28 + 1 = 29 differs from 32 and is named, 3 + 1 = 4
  // equals 4 and gives null, and a parcours without stations gives null although 0 differs from
  // 32.
  it('name a number that differs from the parcours, the special stations counted, and one tap takes it', async () => {
    await signIn(chef());
    const differs = await addParcours('Mit 28', 32);
    const fits = await addParcours('Passt', 4);
    const empty = await addParcours('Leer', 32);
    await captureStations(differs, 28);
    await captureStations(fits, 3);
    const state = await opened();
    // Counts are not part of loading the list and have to be read separately; before this, no card
    // would report a mismatch.
    await state._tools._loadStationCounts(state._parcoursList);
    expect(
      [differs, fits, empty].map((id) => state._tools._stationMismatch(record(state, id))),
    ).toEqual([29, null, null]);

    await state._tools._takeStationCount(differs, 29);
    expect(notices.current).toMatchObject({ text: 'Anzahl Ziele auf 29 gesetzt.' });
    expect(record(state, differs).target_count).toBe(29);
    // Taking the number reloads the list but not the counts. Read afresh, 29 stations now meet a
    // target_count of 29, and the hint goes.
    await state._tools._loadStationCounts(state._parcoursList);
    expect(state._tools._stationMismatch(record(state, differs))).toBeNull();
  });

  it('taken by a member: a red notice naming 403, the number unchanged', async () => {
    await signIn(servers.club.tokens.anna);
    const id = await addParcours('Mitglied', 32);
    const state = await opened();
    // No stations are captured here: the method sends the count it is given without comparing it
    // with the stations read.
    await state._tools._takeStationCount(id, 5);
    expect(notices.current).toMatchObject({ text: 'Fehler beim Speichern (403)', color: 'error' });
    expect((await serverParcours(id))?.target_count).toBe(32);
  });
});
