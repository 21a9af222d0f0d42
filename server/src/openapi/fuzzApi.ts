/*
 * Sends requests generated from an OpenAPI document to a running server and reports, per
 * operation, the statuses seen and the first failure. caseArbitrary describes the possible cases,
 * requestOf turns one case into a URL and fetch options, and ApiContract judges the answer.
 * Operations and their cases run one after another against the same server, so what one request
 * changes is there for the next.
 */
import fc from 'fast-check';
import { labelTile } from '../png.js';
import { ApiContract, type OpenApiDocument, type Operation } from './conformance.js';
import { arbitraryFor, brokenFor, type JsonSchema } from './schemaArbitrary.js';

export interface FuzzOptions {
  baseUrl: string;
  document: OpenApiDocument;
  tokens: { admin: string; member: string };
  /** Values that exist on the server, by parameter or field name; mixed with generated ones. */
  examples: Record<string, string[]>;
  /** Cases per request. */
  runs: number;
  /**
   * The same seed and document generate the same cases; the answers still depend on what the
   * server holds.
   */
  seed: number;
}

export interface OperationReport {
  request: string;
  cases: number;
  statuses: Record<number, number>;
  /** The first case that failed, described, or null. */
  failure: string | null;
}

interface Case {
  auth: 'none' | 'member' | 'admin';
  /**
   * Tells that the body came from brokenFor, not that it surely breaks the schema; fuzzApi checks
   * that again before it complains.
   */
  broken: boolean;
  params: Record<string, unknown>;
  query: Record<string, unknown>;
  body: unknown;
}

/**
 * One real PNG and one file that only claims to be an image, so uploads meet both.
 */
const PHOTOS = [labelTile('F', [30, 90, 160]), Buffer.from('not a photo at all')];

/**
 * JSON wins where several types are offered: the login, which takes form or JSON, is sent as JSON.
 * Null means there is no body.
 */
function mediaTypeOf(op: Operation): string | null {
  const types = Object.keys(op.requestBody?.content ?? {});
  return types.includes('application/json') ? 'application/json' : (types[0] ?? null);
}

function caseArbitrary(op: Operation, examples: Record<string, string[]>): fc.Arbitrary<Case> {
  const params = op.parameters ?? [];
  const pathParams = Object.fromEntries(
    params
      .filter((p) => p.in === 'path')
      .map((p) => {
        // "." and ".." would be resolved away by the URL before the server saw them.
        const generated = arbitraryFor(p.schema ?? { type: 'string' }).filter(
          (v) => !['', '.', '..'].includes(String(v)),
        );
        const known = examples[p.name] ?? [];
        // Generated ids alone would hardly ever name something that exists and would mostly end in
        // 404. The length check is needed because constantFrom refuses an empty list.
        return [p.name, known.length ? fc.oneof(fc.constantFrom(...known), generated) : generated];
      }),
  );
  const queryParams = params.filter((p) => p.in === 'query');
  // Query parameters that are not required are left out in some of the cases.
  const query = fc.record(
    Object.fromEntries(queryParams.map((p) => [p.name, arbitraryFor(p.schema ?? {})])),
    { requiredKeys: queryParams.filter((p) => p.required).map((p) => p.name) },
  );
  const mediaType = mediaTypeOf(op);
  const schema = (mediaType ? op.requestBody!.content[mediaType].schema : undefined) as
    JsonSchema | undefined;
  const auth = fc.constantFrom<Case['auth']>('none', 'member', 'admin');
  const make = (broken: boolean) =>
    fc.record({
      auth,
      broken: fc.constant(broken),
      params: fc.record(pathParams),
      query,
      body: schema
        ? broken
          ? brokenFor(schema, examples)
          : arbitraryFor(schema, examples)
        : fc.constant(undefined),
    });
  // About one body in four is broken: some 25 of 100 runs.
  return schema
    ? fc.oneof({ arbitrary: make(false), weight: 3 }, { arbitrary: make(true), weight: 1 })
    : make(false);
}

function requestOf(
  method: string,
  path: string,
  op: Operation,
  c: Case,
  options: FuzzOptions,
): { url: string; init: RequestInit } {
  let url =
    options.baseUrl +
    path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(c.params[name])));
  const query = new URLSearchParams(
    Object.entries(c.query).map(([k, v]) => [k, String(v)] as [string, string]),
  ).toString();
  if (query) url += `?${query}`;
  const headers: Record<string, string> = {};
  if (c.auth !== 'none') headers.authorization = `Bearer ${options.tokens[c.auth]}`;
  let body: string | FormData | undefined;
  const mediaType = mediaTypeOf(op);
  const isObject = typeof c.body === 'object' && c.body !== null && !Array.isArray(c.body);
  if (mediaType === 'multipart/form-data' && isObject) {
    const form = new FormData();
    const fields = (op.requestBody!.content[mediaType].schema as JsonSchema).properties ?? {};
    for (const [name, value] of Object.entries(c.body as Record<string, unknown>)) {
      if (fields[name]?.contentMediaType) {
        // The generated text's length picks the photo, 4 the PNG and 5 the other, so a seed
        // repeats the choice.
        form.append(name, new Blob([PHOTOS[String(value).length % 2]]), 'photo.png');
      } else {
        form.append(name, String(value));
      }
    }
    // No content-type is set here, because fetch adds it with the boundary that the form needs.
    body = form;
  } else if (mediaType === 'application/x-www-form-urlencoded' && isObject && !c.broken) {
    headers['content-type'] = mediaType;
    body = new URLSearchParams(
      Object.entries(c.body as Record<string, unknown>).map(
        ([k, v]) => [k, String(v)] as [string, string],
      ),
    ).toString();
  } else if (mediaType && c.body !== undefined) {
    // Bodies that did not fit the form branches, such as a broken urlencoded one, also go out as
    // JSON.
    headers['content-type'] = 'application/json';
    body = JSON.stringify(c.body);
  }
  return { url, init: { method, headers, body } };
}

/**
 * Sends generated requests for every operation of the document and checks each answer: no
 * server error, a documented status, a body of the documented shape, and no success for a JSON
 * body the document calls invalid. Requests that delete things go last.
 */
export async function fuzzApi(options: FuzzOptions): Promise<OperationReport[]> {
  const contract = await ApiContract.from(options.document);
  // The sort is stable, so apart from DELETE going last the document's order is kept.
  const operations = contract
    .operations()
    .sort(([a], [b]) => Number(a === 'DELETE') - Number(b === 'DELETE'));
  const reports: OperationReport[] = [];
  for (const [method, path, op] of operations) {
    const report: OperationReport = {
      request: `${method} ${path}`,
      cases: 0,
      statuses: {},
      failure: null,
    };
    const property = fc.asyncProperty(caseArbitrary(op, options.examples), async (c) => {
      const { url, init } = requestOf(method, path, op, c, options);
      const res = await fetch(url, init);
      const text = await res.text();
      report.cases++;
      report.statuses[res.status] = (report.statuses[res.status] ?? 0) + 1;
      // A 5xx fails even where the document lists it, as it would the 500 of the app version.
      let problem =
        res.status >= 500
          ? `server error ${res.status}: ${text.slice(0, 200)}`
          : contract.problem(method, path, res.status, res.headers.get('content-type') ?? '', text);
      const mediaType = mediaTypeOf(op);
      // A broken body may still happen to be valid, so a success counts as a failure only when the
      // contract refuses that body too.
      if (
        !problem &&
        c.broken &&
        mediaType === 'application/json' &&
        res.status < 300 &&
        !contract.acceptsBody(method, path, mediaType, c.body)
      ) {
        problem = `status ${res.status} for a body the document calls invalid`;
      }
      if (problem) {
        report.failure = `${problem}\n      request: ${init.method} ${url.slice(options.baseUrl.length)} as ${c.auth}${
          typeof init.body === 'string' ? `, body ${init.body.slice(0, 300)}` : ''
        }`;
        return false;
      }
      return true;
    });
    // check, unlike assert, does not throw when a case fails, so the remaining operations still
    // run. endOnFailure stops without shrinking, so no later case overwrites the recorded failure.
    await fc.check(property, { numRuns: options.runs, seed: options.seed, endOnFailure: true });
    reports.push(report);
  }
  return reports;
}
