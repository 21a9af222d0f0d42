/*
 * Runs the API tester against a real test server, first with the document that server hands out
 * and then with a copy made wrong on purpose. The first run must find nothing and the second must
 * report both changes, which shows that the tester can fail at all. The server and its document
 * are shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestClub, type TestClub } from '../testing/clubServer.js';
import type { OpenApiDocument } from './conformance.js';
import { fuzzApi } from './fuzzApi.js';

let club: TestClub;
let document: OpenApiDocument;
beforeAll(async () => {
  club = await startTestClub();
  document = (await club.api('GET', '/api/openapi.json')).body as OpenApiDocument;
});
afterAll(() => club.server.close());

/** The document with only some of its requests. */
const only = (paths: string[]): OpenApiDocument => ({
  ...document,
  paths: Object.fromEntries(paths.map((p) => [p, document.paths[p]])),
});

/**
 * The fixed seed repeats the same generated cases on every run.
 */
const run = (doc: OpenApiDocument) =>
  fuzzApi({
    baseUrl: club.server.url,
    document: doc,
    tokens: { admin: club.tokens.chef, member: club.tokens.anna },
    examples: {},
    runs: 15,
    seed: 7,
  });

describe('the API tester', () => {
  it('passes the server against its own document', async () => {
    const reports = await run(only(['/api/status', '/api/news', '/api/v1/sync']));
    // Five requests: two for the status, two for the news and one for the sync.
    expect(reports.map((r) => r.failure)).toEqual([null, null, null, null, null]);
    expect(reports.every((r) => r.cases === 15)).toBe(true);
  });

  it('reports an answer that the document does not describe', async () => {
    // `only` copies just the outer objects, so without the clone these edits would change the
    // shared document.
    const wrong = structuredClone(only(['/api/status']));
    const answer = wrong.paths['/api/status'].get.responses['200'].content!['application/json'];
    (answer.schema as { properties: Record<string, object> }).properties.is_open = {
      type: 'string',
    };
    // Cases without a token get 401 from this request, which the changed document no longer lists.
    delete wrong.paths['/api/status'].put.responses['401'];
    const [get, put] = await run(wrong);
    expect(get.failure).toMatch(/does not match the document \(\/is_open/);
    expect(put.failure).toMatch(/status 401 is not documented/);
  });
});
