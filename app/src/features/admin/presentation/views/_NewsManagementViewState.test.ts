/*
 * Tests the state behind the news tab without drawing anything, by calling its methods and reading
 * its fields. Two kinds of server are used: the club server keeps real news and checks roles, and
 * the scripted server gives prepared answers, can hold a request open and records what was sent.
 * Tests about outcomes compare the club server's news before and after, while tests about whether
 * or how often something is sent count the scripted requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Notices } from '../../../../core/ui/notices';
import { NOBODY_LISTENS, signIn, adminTestServers } from '../testSupport';
import { newsCard, newsChangeKey, _NewsManagementViewState } from './_NewsManagementViewState';

const servers = adminTestServers();
let notices: Notices;
// A fresh object for each test, so a notice left by one cannot satisfy or break the next.
beforeEach(() => {
  notices = new Notices();
});

/**
 * The default address is evaluated at each call, when the test is running, and not when the file
 * is loaded. The same goes for notices, which is read from the variable at that moment.
 */
function view(serverUrl = servers.club.server.url) {
  return new _NewsManagementViewState({ serverUrl: () => serverUrl, notices });
}

/**
 * For tests that need the list filled first; view() alone has loaded nothing.
 */
async function opened(serverUrl = servers.club.server.url) {
  const state = view(serverUrl);
  await state._fetchNewsList();
  return state;
}

/** Every news item the server holds, hidden ones included. */
const serverNews = async () =>
  (
    await servers.club.api('GET', '/api/news?include_hidden=true', {
      token: servers.club.tokens.chef,
    })
  ).body as {
    id: number;
    title: string;
    is_published: boolean;
  }[];

/**
 * Writes straight to the server with the admin's token, so it works whoever is signed in to the
 * app. The returned id lets a test find its own message among others.
 */
async function addNews(title: string, published = true): Promise<number> {
  const res = await servers.club.api('POST', '/api/news', {
    token: servers.club.tokens.chef,
    json: { title, content: 'Text' },
  });
  const id = res.body.id as number;
  // The create request carries no visibility, so a hidden message takes a second request.
  if (!published) {
    await servers.club.api('PUT', `/api/news/${id}/visibility`, {
      token: servers.club.tokens.chef,
      json: { is_published: false },
    });
  }
  return id;
}

/**
 * Goes through newsCard because the state keeps the raw items, which may lack a title.
 */
const shownTitles = (state: _NewsManagementViewState) =>
  state._newsList.map((n) => newsCard(n).title);

describe('publishing', () => {
  it('as an admin: the texts go trimmed and exactly as typed, the form empties, the list shows it', async () => {
    await signIn(servers.club.tokens.chef);
    const state = await opened();
    // Outer spaces must go, while quotes, markup and the emoji must come back unchanged.
    const title = '  "Zitat" <script>alert(1)</script> 🏹 ';
    // 10,000 characters, a line break and 11 more make 10,012, well under the limit of 20,000.
    // Neither end has white space, so trimming leaves this text as it is.
    const content = `${'Lang '.repeat(2000)}\n<b>fett</b>`;
    state._setTitle(title);
    state._setContent(content);
    await state._publishNewsPost();
    expect(state._statusMessage).toBe('Meldung erfolgreich auf der Website veröffentlicht!');
    // The fields empty after a success; the failing cases further down expect them to keep their
    // text.
    expect([state._titleController, state._contentController, state._isPublishing]).toEqual([
      '',
      '',
      false,
    ]);
    // The search already expects the trimmed title: with its leading spaces kept, startsWith would
    // find nothing.
    const shown = state._newsList.map(newsCard).find((n) => n.title.startsWith('"Zitat"'));
    expect(shown).toMatchObject({
      title: title.trim(),
      content: content.trim(),
      isPublished: true,
    });
  });

  // White space counts as empty, including line breaks and tabs. Either blank field is enough to
  // stop the request.
  it.each([
    ['a blank title', '   ', 'Text'],
    ['a blank text', 'Titel', '\n\t '],
  ])('with %s asks for both and sends nothing', async (_l, title, content) => {
    await signIn(servers.club.tokens.chef);
    const state = view(servers.scripted.url);
    state._setTitle(title);
    state._setContent(content);
    await state._publishNewsPost();
    expect(state._statusMessage).toBe('Bitte Titel und Inhalt ausfüllen.');
    expect(servers.scripted.requests).toHaveLength(0);
  });

  // The button must also be usable again afterwards, hence the check that _isPublishing is back to
  // false.
  it('without a stored token says so and sends nothing', async () => {
    await signIn(null);
    const state = view(servers.scripted.url);
    state._setTitle('Titel');
    state._setContent('Text');
    await state._publishNewsPost();
    expect([state._statusMessage, state._isPublishing]).toEqual([
      'Fehler: Nicht angemeldet.',
      false,
    ]);
    expect(servers.scripted.requests).toHaveLength(0);
  });

  // The addresses are functions because this table is built while the tests are being collected;
  // calling them later reads the address when the test runs. The expected message may be a text or
  // a pattern, as toMatch accepts both.
  it.each([
    [
      'refused for a member',
      (): string => servers.club.server.url,
      'anna',
      'Fehler beim Veröffentlichen (403)',
    ],
    [
      'without connection',
      (): string => NOBODY_LISTENS,
      'chef',
      /^Verbindungsfehler: fetch failed/,
    ],
  ] as const)(
    '%s: the message names why, the form keeps its text',
    async (_l, url, who, message) => {
      await signIn(servers.club.tokens[who]);
      // Read with the admin's token regardless of who is signed in, so the comparison also works
      // in the member's case.
      const before = await serverNews();
      const state = view(url());
      state._setTitle('Titel');
      state._setContent('Text');
      await state._publishNewsPost();
      expect(state._statusMessage).toMatch(message);
      expect([state._titleController, state._contentController]).toEqual(['Titel', 'Text']);
      expect(await serverNews()).toEqual(before);
    },
  );

  // Both texts are exactly one character over, 301 and 20,001. The expected text joins the status
  // and the reason, as in "(400): Titel: höchstens 300 Zeichen".
  it.each([
    ['title', 'x'.repeat(301), 'Text', 'Titel: höchstens 300 Zeichen'],
    ['text', 'Titel', 'y'.repeat(20_001), 'Inhalt: höchstens 20000 Zeichen'],
  ])(
    'a %s over the limit is refused, and the refusal names the field',
    async (_l, title, content, why) => {
      await signIn(servers.club.tokens.chef);
      const before = await serverNews();
      const state = view();
      state._setTitle(title);
      state._setContent(content);
      await state._publishNewsPost();
      expect(state._statusMessage).toBe(`Fehler beim Veröffentlichen (400): ${why}`);
      expect(state._titleController).toBe(title);
      expect(await serverNews()).toEqual(before);
    },
  );

  it('sends one request for a double tap', async () => {
    await signIn(servers.club.tokens.chef);
    // Holding the POST keeps the first publish unfinished while the second tap arrives; other
    // requests, such as the list reload, are answered at once.
    servers.scripted.script = (req) => (req.method === 'POST' ? 'hold' : { status: 200, body: [] });
    const state = view(servers.scripted.url);
    state._setTitle('Titel');
    state._setContent('Text');
    // Neither call is awaited here, so the second starts while the first is still under way.
    const taps = [state._publishNewsPost(), state._publishNewsPost()];
    await servers.scripted.heldCount(1);
    expect(state._isPublishing).toBe(true);
    servers.scripted.release(0, { status: 201 });
    await Promise.all(taps);
    // One POST for two taps, then one GET for the list. This state never loaded the list itself,
    // so the GET belongs to the successful publish.
    expect(servers.scripted.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });
});

describe('the list', () => {
  it('shows hidden messages to an admin; a failing reload keeps the cards loaded before', async () => {
    await signIn(servers.club.tokens.chef);
    await addNews('Verborgen', false);
    // The state asks for the address through a function, so changing this variable moves the same
    // state from a working server to a failing one.
    let url = servers.club.server.url;
    const state = new _NewsManagementViewState({ serverUrl: () => url, notices });
    await state._fetchNewsList();
    expect(shownTitles(state)).toContain('Verborgen');
    const cards = state._newsList;
    // Covers both ways to fail: no answer at all, and an answer with status 500. The loading flag
    // must be cleared in either case.
    for (const failing of [NOBODY_LISTENS, servers.scripted.url]) {
      url = failing;
      servers.scripted.script = () => ({ status: 500 });
      await state._fetchNewsList();
      expect([state._newsList, state._isLoadingList]).toEqual([cards, false]);
    }
  });

  // A message counts as published unless is_published is exactly false; a missing or null value
  // gives true. Missing or null titles and texts get defaults, and a missing id becomes 0.
  it.each([
    [
      { id: 4, title: 'T', content: 'C', is_published: false },
      { id: 4, title: 'T', content: 'C', isPublished: false },
    ],
    [{}, { id: 0, title: 'Meldung', content: '', isPublished: true }],
    [
      { id: 5, title: null, content: null, is_published: null },
      { id: 5, title: 'Meldung', content: '', isPublished: true },
    ],
  ])('draws %j with its defaults', (news, card) => {
    expect(newsCard(news)).toEqual(card);
  });
});

describe('visibility and deletion', () => {
  it('as an admin: a hidden message is shown again, then deleted after "Löschen"', async () => {
    await signIn(servers.club.tokens.chef);
    const id = await addNews('Wieder sichtbar', false);
    const state = await opened();
    // A function, so each check looks at the list as it is then and not at the items from before a
    // change.
    const card = () => state._newsList.map(newsCard).find((n) => n.id === id);
    expect(card()?.isPublished).toBe(false);

    // The second argument is the present visibility, so false asks for the message to be shown.
    await state._toggleNewsVisibility(id, false);
    expect(card()?.isPublished).toBe(true);
    await state._toggleNewsVisibility(id, true);
    expect(card()?.isPublished).toBe(false);

    // Not awaited yet: the promise settles after the question is answered, so waiting here would
    // block the test for good.
    const deletion = state._deleteNewsPost(id);
    expect(state._deleteQuestion).not.toBeNull();
    state._deleteQuestion!.answer(true);
    await deletion;
    expect(card()).toBeUndefined();
    expect((await serverNews()).map((n) => n.id)).not.toContain(id);
    // A successful change leaves no notice; the updated list is the feedback.
    expect(notices.current).toBeNull();
  });

  // False and null stand for the two ways to decline and must have the same effect, including that
  // the question disappears.
  it.each([
    ['"Abbrechen"', false],
    ['a tap outside the dialog', null],
  ])('%s on the delete question sends nothing', async (_l, answer) => {
    await signIn(servers.club.tokens.chef);
    const state = view(servers.scripted.url);
    // The question has to be set before the method first waits, since the next line answers it at
    // once.
    const deletion = state._deleteNewsPost(7);
    state._deleteQuestion!.answer(answer);
    await deletion;
    expect([state._deleteQuestion, servers.scripted.requests.length]).toEqual([null, 0]);
  });

  // Both changes are tried in turn. The second notice replaces the first in notices.current, so
  // each is checked right after its own request.
  it('as a member: each change is refused with a red notice naming 403, the server unchanged', async () => {
    await signIn(servers.club.tokens.anna);
    const id = await addNews('Für Mitglieder gesperrt');
    const before = await serverNews();
    const state = await opened();
    await state._toggleNewsVisibility(id, true);
    expect(notices.current).toMatchObject({
      text: 'Fehler beim Ändern der Sichtbarkeit (403)',
      color: 'error',
    });
    const deletion = state._deleteNewsPost(id);
    state._deleteQuestion!.answer(true);
    await deletion;
    expect(notices.current).toMatchObject({ text: 'Fehler beim Löschen (403)', color: 'error' });
    expect(await serverNews()).toEqual(before);
  });

  // The two failures are treated differently: a lost connection gives a red notice, a missing
  // token gives neither a notice nor a request.
  it('without connection shows the error in red; without a token shows nothing', async () => {
    await signIn(servers.club.tokens.chef);
    await view(NOBODY_LISTENS)._toggleNewsVisibility(1, true);
    expect(notices.current?.text).toMatch(/^Fehler: fetch failed/);
    expect(notices.current?.color).toBe('error');

    // Replaces the object that still holds the connection error; the state created below picks up
    // the new one.
    notices = new Notices();
    await signIn(null);
    const state = view(servers.scripted.url);
    await state._toggleNewsVisibility(1, true);
    const deletion = state._deleteNewsPost(1);
    state._deleteQuestion!.answer(true);
    await deletion;
    expect([servers.scripted.requests.length, notices.current]).toEqual([0, null]);
  });

  it('marks the pressed button of the card while its request runs', async () => {
    await signIn(servers.club.tokens.chef);
    servers.scripted.script = (req) => (req.method === 'PUT' ? 'hold' : { status: 200, body: [] });
    const state = view(servers.scripted.url);
    const toggle = state._toggleNewsVisibility(4, true);
    await servers.scripted.heldCount(1);
    // Exactly one key, so the delete button of the same card is not marked.
    expect([...state._changing.keys()]).toEqual([newsChangeKey(4, 'visibility')]);
    servers.scripted.release(0, { status: 200 });
    await toggle;
    // The mark must go once the request is done, or the spinner would keep turning.
    expect(state._changing.size).toBe(0);
    // The card was visible (true), so the request carries the opposite value.
    expect(JSON.parse(servers.scripted.requests[0].body)).toEqual({ is_published: false });
  });

  it('the hub closing with the delete question open deletes nothing', async () => {
    await signIn(servers.club.tokens.chef);
    const state = view(servers.scripted.url);
    const deletion = state._deleteNewsPost(3);
    // Disposing has to settle the open question as a refusal. If it left the promise pending, the
    // await on the next line would never return.
    state.dispose();
    await deletion;
    expect(servers.scripted.requests).toHaveLength(0);
  });
});
