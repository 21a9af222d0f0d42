/*
 * Builds the OpenAPI document from the routes Fastify really has. The swagger plugin passes each
 * route it collected to transform, which describes the data folder's files by hand, hides pages
 * and merges the remaining routes with their entry in OPERATIONS. That merge also derives the
 * error statuses a request can meet from its input and access level. The result serves the
 * document only and does not change how a route validates or answers.
 */
import swagger from '@fastify/swagger';
import { ErrorAnswer } from '@wolkenau/protocol';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { SERVER_VERSION } from '../version.js';
import { OPERATIONS, type Operation } from './operations.js';

/**
 * OPERATIONS describes this route under the same path, so a change here needs its key changed too.
 */
export const OPENAPI_PATH = '/api/openapi.json';

const ERROR_TEXT: Record<number, string> = {
  400: 'The request does not have the documented shape',
  401: 'No valid bearer token',
  403: 'The token is not allowed to do this',
  404: 'Not found',
  409: 'The request conflicts with what is stored',
  413: 'The body or a photo is too large',
  415: 'The body is not of a documented media type',
  429: 'Too many failed logins from this address',
  500: "The server's release file is broken",
};

/**
 * Entries of a list are alternatives and {} stands for no credentials, so optional means with or
 * without a token. Member and admin look the same here; the document tells them apart by the 403
 * that describeRoute adds for admins.
 */
const SECURITY: Record<Operation['access'], Record<string, string[]>[]> = {
  anyone: [],
  optional: [{}, { bearer: [] }],
  member: [{ bearer: [] }],
  admin: [{ bearer: [] }],
};

/** A name for each request, as validators and client generators look requests up by it. */
export const operationIdOf = (method: string, url: string): string =>
  [method.toLowerCase(), ...url.split(/[^A-Za-z0-9]+/).filter(Boolean)].join('_');

/** The route's own schema plus what the table says about its answers, rights and body. */
function describeRoute(schema: FastifySchema | undefined, key: string): FastifySchema {
  const own = (schema ?? {}) as FastifySchema & Record<string, unknown>;
  const op: Operation | undefined = OPERATIONS[key];
  // 'PUT /api/v1/parcours/:parcours_id' becomes put_api_v1_parcours_parcours_id.
  const operationId = operationIdOf(...(key.split(' ') as [string, string]));
  // A route without a table entry, such as GET /api/health, keeps its own schema and gets no
  // derived statuses.
  if (!op) return { ...own, operationId };
  const hasInput = Boolean(own.body || own.params || own.querystring || op.body);
  const sendsBody = /^(POST|PUT) /.test(key) && Boolean(own.body || op.body);
  // A set, as a status may be both listed and derived. For POST /api/v1/targets/upload the table
  // lists 404 and 409, its body adds 400, 413 and 415, and admin access adds 401 and 403. Optional
  // access adds nothing, so such an entry lists its own 401.
  const errors = new Set(op.errors ?? []);
  if (hasInput) errors.add(400);
  if (sendsBody) [413, 415].forEach((s) => errors.add(s));
  if (op.access === 'member' || op.access === 'admin') errors.add(401);
  if (op.access === 'admin') errors.add(403);

  // Copied so that the route's own schema stays untouched; with ??= below, an answer the route
  // declares itself wins over the table's.
  const response: Record<string, unknown> = { ...(own.response as object) };
  for (const [status, answer] of Object.entries(op.answers)) {
    response[status] ??= { description: status === '201' ? 'Created' : 'OK', ...answer };
  }
  for (const status of [...errors].sort()) {
    response[status] ??= { description: ERROR_TEXT[status] ?? 'Error', ...ErrorAnswer };
  }
  // The route's own summary and tags win, while security, consumes and body come from the table
  // when it has them.
  return {
    ...own,
    operationId,
    summary: own.summary ?? op.summary,
    tags: own.tags ?? [op.tag],
    security: SECURITY[op.access],
    ...(op.consumes && { consumes: op.consumes }),
    ...(op.body && { body: op.body }),
    response,
  };
}

/** Pages of the app and the public site (with its robots.txt) are not part of the API. */
const isPage = (url: string) =>
  url === '/' ||
  url === '/robots.txt' ||
  url === '/app' ||
  url.startsWith('/app/') ||
  url.startsWith('/site/');

/** The data folder's files, which target objects and the app version name by their paths. */
const FILES: Record<string, { summary: string; media: string[] }> = {
  '/static/uploads/*': { summary: 'A photo named in a target object', media: ['image/*'] },
  '/static/downloads/*': {
    summary: 'A file offered for download, such as the app package',
    media: ['application/vnd.android.package-archive', 'application/octet-stream'],
  },
};

/**
 * Call it only for a url that is a key of FILES; the lookup has no fallback.
 */
function describeFiles(method: string, url: string): { schema: FastifySchema; url: string } {
  const { summary, media } = FILES[url];
  const fileContent = Object.fromEntries(
    media.map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]),
  );
  return {
    url: url.replace('*', '{file}'),
    schema: {
      operationId: operationIdOf(method, url.replace('*', '')),
      summary,
      tags: ['files'],
      params: {
        type: 'object',
        required: ['file'],
        properties: { file: { type: 'string', minLength: 1 } },
      },
      security: [],
      response: {
        200: { description: 'The file', content: fileContent },
        206: { description: 'The part of the file a Range header asked for', content: fileContent },
        304: { description: 'Not changed since the copy the client holds', type: 'null' },
        403: { description: 'The path leaves the folder', ...ErrorAnswer },
        404: { description: ERROR_TEXT[404], ...ErrorAnswer },
        416: { description: 'The Range header asks for no part of the file', ...ErrorAnswer },
      },
    },
  };
}

/**
 * Describes every route registered after this one as an OpenAPI 3.1 document, served at
 * /api/openapi.json. Call it before the routes are registered.
 */
export async function registerOpenApi(app: FastifyInstance, publicUrl: string | null) {
  // Awaited so that the plugin's hook for new routes is in place before the caller adds any; it
  // does not see routes registered earlier.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      // Without a public URL: the server that serves this document.
      servers: [{ url: publicUrl ?? '/' }],
      info: {
        title: 'Wolkenau club server',
        version: SERVER_VERSION,
        description:
          'The requests of the Wolkenau club app and of tools that talk to the club server. Errors are { statusCode, error, message }. Photos named in target objects are served under /static/uploads/.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const method = Array.isArray(route.method) ? route.method[0] : route.method;
      // Looked up by the url as registered, wildcard included, before {file} replaces it.
      if (FILES[url]) return describeFiles(method, url);
      if (isPage(url)) return { schema: { ...schema, hide: true }, url };
      // The key keeps Fastify's :parcours_id form, as in OPERATIONS; the plugin turns it into
      // {parcours_id} afterwards.
      return { schema: describeRoute(schema, `${method} ${url}`), url };
    },
  });

  // Building the document inside the handler means it is read once the server runs and its routes
  // are known. With no-cache a client may keep a copy but must ask again before using it.
  app.get(OPENAPI_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return app.swagger();
  });
}
