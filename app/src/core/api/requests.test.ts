/*
 * Exercises the API request functions over HTTP against a scripted server, checking both what they
 * send and what they make of the reply. A test sets `answer` to script the reply, calls a request
 * function, then looks at the outcome or at the log in `server.requests`. The server is shared by
 * the whole run, while the log, the answer and the token store are reset before each test. The
 * `batchBodies` cases at the end need no server and check the grouping by computed byte sizes.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/MemorySecureStore';
import { SecureStorageService } from '../services/SecureStorageService';
import { startScriptedServer, type RecordedRequest } from '../../testSupport/scriptedServer';
import { fetchAppVersion } from './appVersion';
import { deleteNews, fetchNewsList, publishNews, setNewsVisibility } from './news';
import type { ApiOutcome } from './outcome';
import {
  activateParcours,
  createParcours,
  fetchParcoursList,
  fetchParcoursTargets,
} from './parcours';
import { batchBodies, deleteScorecard, sendBatchSync } from './scorecards';
import { fetchStatus, updateStatus } from './status';
import { deleteTarget, uploadTarget, type TargetUploadFields } from './targets';

type Answer = (req: RecordedRequest, res: ServerResponse) => void;

/**
 * `server` is assigned in `beforeAll`, which runs after the describe bodies. Code in those bodies
 * may therefore use `server.url` only inside functions that are called later.
 */
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let answer: Answer;
let store: MemorySecureStore;

/**
 * A null content type leaves the header out altogether. Passing a `Uint8Array` puts exact bytes on
 * the wire, which the charset cases depend on.
 */
const send = (
  res: ServerResponse,
  status: number,
  contentType: string | null,
  body: Uint8Array | string,
) => {
  res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
  res.end(body);
};
const sendJson = (res: ServerResponse, value: unknown, status = 200) =>
  send(res, status, 'application/json', JSON.stringify(value));

beforeAll(async () => {
  // The wrapper looks `answer` up at each request. Passing `answer` itself would hand over
  // undefined, since it is first assigned in `beforeEach`.
  server = await startScriptedServer((req, res) => answer(req, res));
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // The default reply suits tests that look only at the request. Where a function expects a list,
  // `{}` gives a `body` outcome instead of a rejection, so awaiting the request still works.
  answer = (_req, res) => sendJson(res, {});
  // A new store holds no token, so each test starts logged out and has to call `login` if it needs
  // one.
  store = new MemorySecureStore();
  SecureStorageService.useStore(store);
});

/**
 * Returns a promise that must be awaited before the request, because `call` reads the token while
 * sending. The first argument is the token expected later as "Bearer tok-1".
 */
const login = () => SecureStorageService.instance.saveUserSession('tok-1', 'anna', 'anna');

/**
 * The target number and the sequence order differ on purpose of the checks below: if the two were
 * swapped in the upload, the comparison of the form's texts would fail.
 */
const fields: TargetUploadFields = {
  target_id: 'abc123',
  parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
  target_number: 7,
  sequence_order: 9,
  target_type: 'REGULAR',
  is_scoring: true,
  name: 'Hirsch',
  latitude: 47.25,
  longitude: 11.5,
  is_public_showcase: false,
};

describe('body decoding', () => {
  // Writes one byte per character, so it is right only up to U+00FF: "ü" becomes the single byte
  // 0xFC, where UTF-8 would take two. A "✓" (U+2713) would be cut to 0x13, so the rows using this
  // helper stay within that range.
  const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // The message is pasted in without escaping, so it must hold no quote, backslash or character
  // below U+0020. The characters U+0080 to U+009F may stand raw in a JSON string.
  const statusBody = (message: string) => `{"is_open":false,"status_message":"${message}"}`;
  // Bytes 0x80 to 0x9F: ISO-8859-1 reads them as U+0080 to U+009F, windows-1252 as "€", "‚" ...
  const c1 = Array.from({ length: 32 }, (_, i) => String.fromCharCode(0x80 + i)).join('');

  // Each row gives a label, the Content-Type, the raw bytes and the text expected. The rows with
  // `c1` rule out a plain `TextDecoder('iso-8859-1')`, because that label means windows-1252 there
  // and byte 0x80 would come out as "€" instead of U+0080.
  it.each<[string, string | null, Uint8Array, string]>([
    [
      'JSON without charset is UTF-8',
      'application/json',
      Buffer.from(statusBody('Größe ✓')),
      'Größe ✓',
    ],
    [
      'a named UTF-8 charset',
      'application/json; charset=utf-8',
      Buffer.from(statusBody('Größe ✓')),
      'Größe ✓',
    ],
    [
      'ISO-8859-1 byte for byte, 0x80 to 0x9F included',
      'application/json; charset=ISO-8859-1',
      latin1Bytes(statusBody(`ä${c1}ÿ`)),
      `ä${c1}ÿ`,
    ],
    ['latin1 label', 'application/json;charset="latin1"', latin1Bytes(statusBody('Müll')), 'Müll'],
    [
      'another named charset is used as named',
      'application/json; charset=utf-16le',
      Buffer.from(statusBody('Grüße ✓'), 'utf16le'),
      'Grüße ✓',
    ],
    [
      'text/plain without charset is ISO-8859-1',
      'text/plain',
      latin1Bytes(statusBody(`ü${c1}`)),
      `ü${c1}`,
    ],
    ['no content type is ISO-8859-1', null, latin1Bytes(statusBody('Öffnung')), 'Öffnung'],
    [
      'text/html with UTF-8 named',
      'text/html; charset=UTF-8',
      Buffer.from(statusBody('Grüße')),
      'Grüße',
    ],
  ])('%s', async (_name, contentType, bytes, expected) => {
    answer = (_req, res) => send(res, 200, contentType, bytes);
    const outcome = await fetchStatus(server.url);
    expect(outcome).toMatchObject({
      kind: 'ok',
      value: { is_open: false, status_message: expected },
    });
  });

  it('UTF-8 read as ISO-8859-1 when the server says so', async () => {
    // "ä" is the two bytes C3 A4 in UTF-8; read one by one as ISO-8859-1 they are "Ã" and "¤". The
    // named charset wins even over the JSON default.
    answer = (_req, res) =>
      send(res, 200, 'application/json; charset=iso-8859-1', Buffer.from(statusBody('ä')));
    expect(await fetchStatus(server.url)).toMatchObject({ value: { status_message: 'Ã¤' } });
  });
});

describe('shape checks', () => {
  // Takes the request as a function so that `answer` is in place before anything is sent.
  const check = async <T>(body: string, request: () => Promise<ApiOutcome<T>>) => {
    answer = (_req, res) => send(res, 200, 'application/json', body);
    return request();
  };
  const status = () => fetchStatus(server.url);
  const parcours = () => fetchParcoursList(server.url);
  const version = () => fetchAppVersion(server.url);
  const news = () => fetchNewsList(server.url);
  const targets = () => fetchParcoursTargets(server.url, 'p1');
  // The token is passed in because the store is empty in these tests; without it the batch sync
  // would end as `notSent` and its reply would never be read.
  const sync = () => sendBatchSync(server.url, '{"scorecards":[]}', { token: 't' });

  // Each body is sent with status 200, so only its content can make the read fail. The index in
  // the list error counts from 0: in `[{"id":"a"},3]` the 3 is at index 1.
  it.each<[string, string, () => Promise<ApiOutcome<unknown>>, RegExp]>([
    ['a list where an object is expected', '[]', status, /Expected a JSON object, got a list/],
    ['an object where a list is expected', '{}', parcours, /Expected a JSON list, got an object/],
    ['null where a list is expected', 'null', news, /Expected a JSON list, got null/],
    ['a list element that is not an object', '[{"id":"a"},3]', targets, /index 1/],
    ['a body that is not JSON', '<html>', parcours, /Invalid JSON/],
    ['an empty body', '', status, /Invalid JSON/],
    ['a parcours id that is not text', '[{"id":5}]', parcours, /Member id is not a text/],
    [
      'a target count that is not an integer',
      '[{"id":"a","target_count":"32"}]',
      parcours,
      /target_count/,
    ],
    ['a parcours name that is not text', '[{"id":"a","name":1}]', parcours, /name/],
    ['is_open that is not a boolean', '{"is_open":"yes"}', status, /is_open/],
    ['version_code sent as text', '{"version_code":"42"}', version, /version_code/],
    [
      'synced ids that are not a list',
      '{"synced_scorecard_ids":"x"}',
      sync,
      /synced_scorecard_ids/,
    ],
  ])('%s fails the read', async (_name, body, request, error) => {
    const outcome = await check(body, request);
    // A reply of the wrong shape resolves to an outcome that keeps the status and the raw text, so
    // a caller can still report what the server sent.
    expect(outcome).toMatchObject({ kind: 'body', status: 200, body });
    expect((outcome as { error: string }).error).toMatch(error);
  });

  // Shows where the readers are lenient: absent or null members get a default or pass through, and
  // `is_active` may even be a text. The comparison covers only the members listed, so the sync
  // rows name two of the four lists in `SyncReply`.
  it.each<[string, string, () => Promise<ApiOutcome<unknown>>, unknown]>([
    ['status without members', '{}', status, { is_open: true, status_message: '' }],
    [
      'status with nulls',
      '{"is_open":null,"status_message":null}',
      status,
      { is_open: true, status_message: '' },
    ],
    [
      'parcours with missing and null members',
      '[{"id":"a"},{"id":null,"name":null,"is_active":"x"}]',
      parcours,
      [{ id: 'a' }, { id: null, name: null, is_active: 'x' }],
    ],
    ['an empty list', '[]', parcours, []],
    [
      'version with a null member left out',
      '{"version_code":42,"version_name":null,"apk_url":"/a.apk"}',
      version,
      { version_code: 42, apk_url: '/a.apk' },
    ],
    ['a sync reply without lists', '{}', sync, { synced_scorecard_ids: [], synced_entry_ids: [] }],
    [
      'a sync reply with null lists',
      '{"synced_scorecard_ids":null,"synced_entry_ids":["e"]}',
      sync,
      { synced_scorecard_ids: [], synced_entry_ids: ['e'] },
    ],
    [
      'target objects as they come',
      '[{"id":"A-1","is_scoring":1}]',
      targets,
      [{ id: 'A-1', is_scoring: 1 }],
    ],
  ])('%s reads', async (_name, body, request, value) => {
    expect(await check(body, request)).toMatchObject({ kind: 'ok', value });
  });

  it('another status is a status failure with the body, whatever the body holds', async () => {
    // "kaputt" is not JSON, yet no JSON error results: the status is judged before the body is
    // parsed.
    answer = (_req, res) => send(res, 500, 'text/plain', 'kaputt');
    expect(await fetchParcoursList(server.url)).toEqual({
      kind: 'status',
      status: 500,
      body: 'kaputt',
    });
    // The same 201 is a failure for activating and a success for creating, since each function has
    // its own list of accepted statuses. The login is needed because activating is not sent
    // without a token.
    answer = (_req, res) => sendJson(res, [], 201);
    await login();
    expect(await activateParcours(server.url, 'p')).toMatchObject({ kind: 'status', status: 201 });
    expect(
      await createParcours(server.url, { name: 'n', description: '', target_count: 32 }),
    ).toMatchObject({ kind: 'ok', status: 201 });
  });
});

describe('time limits and connection failures', () => {
  it('a server that never answers fails the request at the time limit', async () => {
    // The handler never touches the response, so the connection stays open until the client gives
    // up after 300 ms. The request then rejects; a timeout is not one of the `ApiOutcome` values,
    // and callers have to catch it.
    answer = () => undefined;
    await expect(fetchParcoursList(server.url, { timeoutMs: 300 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  it('a body that stops halfway fails at the time limit too', async () => {
    // Headers and part of the body arrive, but `end` is never called. This fails if the time limit
    // is lifted as soon as the headers are in.
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"id":');
    };
    await expect(fetchParcoursList(server.url, { timeoutMs: 300 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  it('without a time limit a slow answer is waited for', async () => {
    answer = (_req, res) => setTimeout(() => sendJson(res, { is_open: false }), 400);
    expect(await fetchStatus(server.url)).toMatchObject({ kind: 'ok', value: { is_open: false } });
  });

  // The second address becomes just "/api/status", which has no host, and the third cannot be
  // parsed as a URL. Like a refused connection, these reject instead of giving an outcome.
  it.each([
    ['nobody listening', 'http://127.0.0.1:9'],
    ['an empty server URL', ''],
    ['a URL without scheme', '127.0.0.1:8002'],
  ])('%s throws', async (_name, url) => {
    await expect(fetchStatus(url, { timeoutMs: 2000 })).rejects.toThrow();
  });
});

describe('authorisation', () => {
  // The tables hold functions, not promises: they are built while the tests are being collected,
  // when no server is running yet.
  type Request = () => Promise<ApiOutcome<unknown>>;
  // The three tables follow the three values of `Authorisation`. A new request function belongs in
  // the one that matches its `auth`, and so gets the token tests of that group.
  const bearer: [string, Request][] = [
    ['activate parcours', () => activateParcours(server.url, 'p1')],
    ['batch sync', () => sendBatchSync(server.url, '{"scorecards":[]}')],
    ['news publish', () => publishNews(server.url, 't', 'c')],
    ['news visibility', () => setNewsVisibility(server.url, 3, true)],
    ['news delete', () => deleteNews(server.url, 3)],
    ['status update', () => updateStatus(server.url, true, '')],
  ];
  const bearerIfPresent: [string, Request][] = [
    [
      'create parcours',
      () => createParcours(server.url, { name: 'n', description: 'd', target_count: 32 }),
    ],
    ['target upload', () => uploadTarget(server.url, fields)],
    ['target delete', () => deleteTarget(server.url, 't1')],
    ['scorecard delete', () => deleteScorecard(server.url, 's1')],
    ['news list', () => fetchNewsList(server.url)],
    ['parcours targets', () => fetchParcoursTargets(server.url, 'p1')],
  ];
  const none: [string, Request][] = [
    ['parcours list', () => fetchParcoursList(server.url)],
    ['status', () => fetchStatus(server.url)],
    ['app version', () => fetchAppVersion(server.url)],
  ];

  it.each(bearer)('%s is not sent without a token', async (_name, request) => {
    expect(await request()).toEqual({ kind: 'notSent' });
    // An empty stored token counts as none, because `call` tests whether the token is truthy.
    // Without that, "Bearer " with nothing behind it would be sent.
    await store.set('jwt_access_token', '');
    expect(await request()).toEqual({ kind: 'notSent' });
    expect(server.requests).toHaveLength(0);
  });

  it.each(bearerIfPresent)(
    '%s goes without the header when no token is stored',
    async (_name, request) => {
      await request();
      await store.set('jwt_access_token', '');
      await request();
      expect(server.requests).toHaveLength(2);
      // One request was made with nothing stored and one with an empty token; neither may carry
      // the header.
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    },
  );

  it.each([...bearer, ...bearerIfPresent])(
    '%s carries the stored token',
    async (_name, request) => {
      await login();
      await request();
      expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    },
  );

  // Logs in first, since without a stored token the missing header would prove nothing.
  it.each(none)('%s never carries a token', async (_name, request) => {
    await login();
    await request();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The one recorded request is the one before the logout. A token cached between calls would let
  // the second through and make the count 2.
  it('reads the token right before each request, so a logout counts at once', async () => {
    await login();
    await publishNews(server.url, 't', 'c');
    await SecureStorageService.instance.clearSession();
    expect(await publishNews(server.url, 't', 'c')).toEqual({ kind: 'notSent' });
    expect(server.requests).toHaveLength(1);
  });

  // The stored token is "tok-1", so "given" in the header shows which one won. `sendBatchSync`
  // passes `auth: 'none'` along with its own header; with `bearer`, `call` would overwrite that
  // header from the store.
  it('the batch sync uses the token it is given', async () => {
    await login();
    await sendBatchSync(server.url, '{}', { token: 'given' });
    expect(server.requests[0].headers.authorization).toBe('Bearer given');
  });
});

describe('request shapes', () => {
  // Runs after the outer `beforeEach`, so the session is saved into the new store of this test.
  beforeEach(login);
  const jsonBody = (req: RecordedRequest) => JSON.parse(req.body) as unknown;

  // The columns are label, request, method, path with query, and JSON body, where undefined stands
  // for an empty body. Some expected bodies differ from the arguments: creating a parcours adds
  // `is_active: false`, and news and status texts are trimmed.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['parcours list', () => fetchParcoursList(server.url), 'GET', '/api/v1/parcours', undefined],
    [
      'parcours targets',
      () => fetchParcoursTargets(server.url, '43b92f76-92f7', { nowMillis: 1734600000123 }),
      'GET',
      '/api/v1/parcours/43b92f76-92f7/targets?_t=1734600000123',
      undefined,
    ],
    [
      'create parcours',
      () =>
        createParcours(server.url, { name: 'Obacht!', description: 'Sommer', target_count: 32 }),
      'POST',
      '/api/v1/parcours',
      { name: 'Obacht!', description: 'Sommer', target_count: 32, is_active: false },
    ],
    [
      'activate parcours',
      () => activateParcours(server.url, 'p-1'),
      'POST',
      '/api/v1/parcours/p-1/activate',
      undefined,
    ],
    [
      'target delete',
      () => deleteTarget(server.url, 'abc'),
      'DELETE',
      '/api/v1/targets/abc',
      undefined,
    ],
    [
      'scorecard delete',
      () => deleteScorecard(server.url, 'aaaa-bbbb'),
      'DELETE',
      '/api/v1/scorecards/aaaa-bbbb',
      undefined,
    ],
    [
      'batch sync',
      () => sendBatchSync(server.url, '{"scorecards":[]}'),
      'POST',
      '/api/v1/sync',
      { scorecards: [] },
    ],
    ['app version', () => fetchAppVersion(server.url), 'GET', '/api/v1/app/version', undefined],
    [
      'news list',
      () => fetchNewsList(server.url),
      'GET',
      '/api/news?include_hidden=true',
      undefined,
    ],
    [
      'news publish',
      () => publishNews(server.url, '  Neu  ', '\tText\n'),
      'POST',
      '/api/news',
      { title: 'Neu', content: 'Text' },
    ],
    [
      'news visibility',
      () => setNewsVisibility(server.url, 12, false),
      'PUT',
      '/api/news/12/visibility',
      { is_published: false },
    ],
    ['news delete', () => deleteNews(server.url, 12), 'DELETE', '/api/news/12', undefined],
    ['status', () => fetchStatus(server.url), 'GET', '/api/status', undefined],
    [
      'status update',
      () => updateStatus(server.url, false, '  Wegen Sturm geschlossen '),
      'PUT',
      '/api/status',
      { is_open: false, status_message: 'Wegen Sturm geschlossen' },
    ],
  ])('%s', async (_name, request, method, url, body) => {
    await request();
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual([method, url]);
    // A request without a body must send nothing at all, not "null" or "{}". `jsonBody` would
    // throw on the empty text, so it is used only in the other branch.
    if (body === undefined) {
      expect(req.body).toBe('');
    } else {
      expect(req.headers['content-type']).toBe('application/json');
      expect(jsonBody(req)).toEqual(body);
    }
  });

  it('JSON bodies go as UTF-8', async () => {
    // "✓" does not exist in ISO-8859-1, so it can arrive intact only if the body was encoded as
    // Unicode.
    await publishNews(server.url, 'Öffnungszeiten', 'Grüße ✓');
    expect(Buffer.from(server.requests[0].body, 'utf8').toString()).toContain('Grüße ✓');
    expect(jsonBody(server.requests[0])).toEqual({ title: 'Öffnungszeiten', content: 'Grüße ✓' });
  });

  // The third id is the telling one: left as it is, "%2e%2e" counts as ".." in URL parsing and
  // climbs a level. Encoding its percent signs to "%25" keeps it an ordinary name.
  it.each([
    ['a/b', '/api/v1/targets/a%2Fb'],
    ['x?y#z', '/api/v1/targets/x%3Fy%23z'],
    ['%2e%2e', '/api/v1/targets/%252e%252e'],
    ['ä b', '/api/v1/targets/%C3%A4%20b'],
  ])('the id %j stays one path segment', async (id, url) => {
    await deleteTarget(server.url, id);
    expect(server.requests[0].url).toBe(url);
  });

  // `pathSegment` throws while the address is being built, before `call` runs. The functions are
  // async, so the error arrives as a rejection. The session is logged in here, so a missing token
  // cannot be the reason for the empty log.
  it.each([[''], ['.'], ['..']])('the id %j is refused before anything is sent', async (id) => {
    await expect(deleteScorecard(server.url, id)).rejects.toThrow(/Ungültige Kennung/);
    await expect(activateParcours(server.url, id)).rejects.toThrow(/Ungültige Kennung/);
    expect(server.requests).toHaveLength(0);
  });

  // `Number.isSafeInteger` is false for both 1.5 and NaN, so `integerSegment` refuses them.
  it('a news id must be an integer', async () => {
    await expect(deleteNews(server.url, 1.5)).rejects.toThrow(/Ungültige Kennung/);
    await expect(setNewsVisibility(server.url, NaN, true)).rejects.toThrow(/Ungültige Kennung/);
    expect(server.requests).toHaveLength(0);
  });

  it('the server URL is joined to the path without a separator', async () => {
    // `call` simply concatenates the two, so a path within the server URL is kept. By the same
    // rule a URL ending in "/" would give a double slash.
    await fetchStatus(`${server.url}/club`);
    expect(server.requests[0].url).toBe('/club/api/status');
  });

  it('the status update is repeated once on /api/v1/status after a 404, and only then', async () => {
    // Only the first path answers 404, so the success must come from the second request.
    answer = (req, res) =>
      req.url === '/api/status' ? send(res, 404, 'text/plain', 'nope') : sendJson(res, {});
    expect(await updateStatus(server.url, true, 'offen')).toMatchObject({
      kind: 'ok',
      status: 200,
    });
    expect(server.requests.map((r) => [r.method, r.url, jsonBody(r)])).toEqual([
      ['PUT', '/api/status', { is_open: true, status_message: 'offen' }],
      ['PUT', '/api/v1/status', { is_open: true, status_message: 'offen' }],
    ]);
    // The repeat has to carry the token as well, not just the same method and body.
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-1');

    // The log is emptied between the scenarios of this test so that each count starts at 0. With
    // 404 on both paths there are two requests and the 404 is returned; there is no third attempt.
    server.requests.length = 0;
    answer = (_req, res) => send(res, 404, 'text/plain', 'nope');
    expect(await updateStatus(server.url, true, '')).toMatchObject({ kind: 'status', status: 404 });
    expect(server.requests).toHaveLength(2);

    server.requests.length = 0;
    // Any status other than 404 ends it after one request; here the 403 is reported as it is.
    answer = (_req, res) => send(res, 403, 'text/plain', 'no admin');
    expect(await updateStatus(server.url, true, '')).toMatchObject({ kind: 'status', status: 403 });
    expect(server.requests).toHaveLength(1);
  });

  describe('target upload', () => {
    // The leading "; " matters: `filename="board_1.jpg"` also contains `name="`, but there it
    // follows "file", so file names are not collected as part names.
    const partNames = (body: string) => [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);

    it('sends the fields in order as texts and the files as octet streams', async () => {
      // One path uses "/" and the other "\", and one file is a byte array and the other a `Blob`.
      // In both cases only the last part of the path is expected as the file name.
      await uploadTarget(server.url, fields, [
        {
          field: 'info_board_file',
          path: '/data/photos/board_1.jpg',
          data: Uint8Array.from([1, 2, 3]),
        },
        { field: 'animal_file', path: 'C:\\pics\\hirsch.jpg', data: new Blob(['JPEG']) },
      ]);
      const [req] = server.requests;
      expect([req.method, req.url]).toEqual(['POST', '/api/v1/targets/upload']);
      // Matched by its beginning, because the boundary after it differs from request to request.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(partNames(req.body)).toEqual([
        'target_id',
        'parcours_id',
        'target_number',
        'sequence_order',
        'target_type',
        'is_scoring',
        'name',
        'latitude',
        'longitude',
        'is_public_showcase',
        'info_board_file',
        'animal_file',
      ]);
      // Lets `Response` parse the multipart text, which works only with the boundary from the
      // received header. The body was recorded as text; the bytes 1, 2, 3 and "JPEG" are all ASCII
      // and survive that.
      const form = await new Response(req.body, {
        headers: { 'Content-Type': req.headers['content-type']! },
      }).formData();
      // File parts come out as `File` objects, so the filter leaves the plain fields. Numbers and
      // booleans have become texts such as "7" and "false".
      expect(Object.fromEntries([...form].filter(([, v]) => typeof v === 'string'))).toEqual({
        target_id: 'abc123',
        parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
        target_number: '7',
        sequence_order: '9',
        target_type: 'REGULAR',
        is_scoring: 'true',
        name: 'Hirsch',
        latitude: '47.25',
        longitude: '11.5',
        is_public_showcase: 'false',
      });
      const board = form.get('info_board_file') as File;
      const animal = form.get('animal_file') as File;
      expect([board.name, board.type, board.size]).toEqual([
        'board_1.jpg',
        'application/octet-stream',
        3,
      ]);
      expect([animal.name, animal.type, await animal.text()]).toEqual([
        'hirsch.jpg',
        'application/octet-stream',
        'JPEG',
      ]);
    });

    it('leaves out the number and coordinates when absent', async () => {
      // Null and undefined both drop the part, while `is_scoring: false` is still sent. Leaving
      // out by truthiness would lose that false.
      await uploadTarget(server.url, {
        ...fields,
        target_type: 'LABE',
        target_number: null,
        latitude: null,
        longitude: undefined,
        is_scoring: false,
      });
      expect(partNames(server.requests[0].body)).toEqual([
        'target_id',
        'parcours_id',
        'sequence_order',
        'target_type',
        'is_scoring',
        'name',
        'is_public_showcase',
      ]);
    });
  });
});

describe('batchBodies', () => {
  // The frame {"scorecards":[]} is 17 bytes; rounds are joined by one comma each.
  const limits = { rounds: 3, bodyBytes: 40 };
  // Builds a JSON text of exactly `bytes` bytes, two of them the quotes: `round(5)` is "xxx" with
  // its quotes. The size must be at least 2.
  const round = (bytes: number) => `"${'x'.repeat(bytes - 2)}"`;
  // Filled to the byte is 17 + 10 + 1 + 12 = 40; one more byte makes 41 and splits. Seven rounds
  // of 3 bytes split by count, as three take only 17 + 9 + 2 = 28. The two-byte letters make
  // rounds of 10, 12 and 12 bytes, so the third no longer fits; counted in characters, all three
  // would come to 39 and share one batch.
  it.each([
    ['no rounds', [], []],
    ['rounds within both limits', [round(5), round(5)], [2]],
    ['more rounds than a batch holds', Array(7).fill(round(3)), [3, 3, 1]],
    ['a body filled to the byte', [round(10), round(12)], [2]],
    ['one byte over', [round(10), round(13)], [1, 1]],
    ['a round too large for any batch goes alone', [round(3), round(30), round(3)], [1, 1, 1]],
    // "ä" is two bytes: counted in bytes, not characters
    ['letters of two bytes', ['"ääää"', '"äääää"', '"äääää"'], [2, 1]],
  ])('%s', (_label, rounds, counts) => {
    const batches = batchBodies(rounds, limits);
    expect(batches.map((b) => b.count)).toEqual(counts);
    // Follows where the next batch has to begin, so a gap, an overlap or a changed order between
    // batches is noticed.
    let first = 0;
    for (const batch of batches) {
      expect(batch.first).toBe(first);
      const parsed = JSON.parse(batch.body) as { scorecards: unknown[] };
      expect(parsed.scorecards).toEqual(
        rounds.slice(first, first + batch.count).map((r) => JSON.parse(r) as unknown),
      );
      // A round sent alone may exceed the limit: the one of 30 bytes makes a body of 47. Only
      // batches that join several rounds must stay within 40.
      if (batch.count > 1)
        expect(new TextEncoder().encode(batch.body).length).toBeLessThanOrEqual(40);
      first += batch.count;
    }
  });
});
