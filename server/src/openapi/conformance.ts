import addFormatsModule from 'ajv-formats';
import OpenAPIBackend, { type Document } from 'openapi-backend';
import { isIsoTime } from '../isoTime.js';
import { TEXT_FORMATS } from '../textRules.js';

// A CommonJS module that also names its export `default`.
const addFormats = addFormatsModule.default;

interface MediaType {
  schema?: object;
}
interface Response {
  content?: Record<string, MediaType>;
}
export interface Operation {
  operationId?: string;
  summary?: string;
  parameters?: { name: string; in: string; required?: boolean; schema?: object }[];
  requestBody?: { content: Record<string, MediaType> };
  responses: Record<string, Response>;
  security?: Record<string, string[]>[];
}
export interface OpenApiDocument {
  openapi: string;
  servers?: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
}

/** A request as the check reads it: a path with its query, and a decoded body. */
export interface CheckedRequest {
  method: string;
  /** Path and query, like /api/v1/parcours/p1/targets?_t=1. */
  url: string;
  headers: Record<string, string>;
  /** JSON value, form fields or multipart text fields as an object; undefined for none. */
  body?: unknown;
}

const describeErrors = (errors?: { instancePath?: string; message?: string }[] | null) => {
  const [first] = errors ?? [];
  return `${first?.instancePath || '/'} ${first?.message ?? ''}`.trim();
};

/**
 * Checks requests and answers against an OpenAPI 3.1 document. Matching a request to its
 * operation and validating parameters and bodies is done by openapi-backend (with Ajv), told
 * the same text formats the server knows; on top of that an answer's status must be listed for
 * its operation, and a JSON answer must come as JSON.
 */
export class ApiContract {
  private constructor(
    readonly document: OpenApiDocument,
    private readonly api: OpenAPIBackend,
  ) {}

  static async from(document: OpenApiDocument): Promise<ApiContract> {
    const api = new OpenAPIBackend({
      // A copy: the library resolves references in the document it is given.
      definition: structuredClone(document) as unknown as Document,
      // "quick" leaves out the library's check of the document itself, which knows only the
      // OpenAPI 3.0 schema; the document is checked against the 3.1 schema in its own test.
      quick: true,
      validate: true,
      customizeAjv: (ajv) => {
        // The library brings an Ajv of its own, of another minor version than ajv-formats names.
        addFormats(ajv as unknown as Parameters<typeof addFormats>[0]);
        for (const [name, test] of Object.entries({
          ...TEXT_FORMATS,
          'zoned-date-time': isIsoTime,
        })) {
          ajv.addFormat(name, test);
        }
        return ajv;
      },
    });
    await api.init();
    return new ApiContract(document, api);
  }

  /** Every operation as [method, path template, operation]. */
  operations(): [string, string, Operation][] {
    return Object.entries(this.document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(
        ([method, op]) => [method.toUpperCase(), path, op] as [string, string, Operation],
      ),
    );
  }

  private operation(method: string, path: string): Operation | undefined {
    return this.document.paths[path]?.[method.toLowerCase()];
  }

  /** Whether a request body matches the schema the document gives for it. */
  acceptsBody(method: string, path: string, mediaType: string, value: unknown): boolean {
    const op = this.operation(method, path);
    if (!op?.operationId) return true;
    const example = path.replace(/\{\w+\}/g, 'x');
    return this.api.validateRequest(
      { method, path: example, headers: { 'content-type': mediaType }, body: value as object },
      op.operationId,
    ).valid;
  }

  /**
   * What is wrong with a request (no such operation, parameters or body the document refuses),
   * or null when the document allows it. Returns the operation's path template with it.
   */
  requestProblem(request: CheckedRequest): { template: string | null; problem: string | null } {
    const [path, query = ''] = request.url.split('?', 2);
    const req = {
      method: request.method.toLowerCase(),
      path,
      query,
      headers: request.headers,
      body: request.body as object | undefined,
    };
    const op = this.api.matchOperation(req);
    if (!op) return { template: null, problem: `${request.method} ${path} is not in the document` };
    const result = this.api.validateRequest(req, op);
    return {
      template: op.path,
      problem: result.valid
        ? null
        : `the request does not match (${describeErrors(result.errors)})`,
    };
  }

  /**
   * What is wrong with an answer, or null when the document allows it: its status must be listed
   * (5xx never passes unless listed), and a JSON body must match the schema given for it.
   */
  problem(
    method: string,
    path: string,
    status: number,
    contentType: string,
    body: string,
  ): string | null {
    const op = this.operation(method, path);
    if (!op?.operationId) return `${method} ${path} is not in the document`;
    const key = [String(status), `${String(status)[0]}XX`, 'default'].find((k) => op.responses[k]);
    if (!key) return `status ${status} is not documented`;
    const content = op.responses[key].content ?? {};
    const media = content['application/json'];
    // An answer to HEAD has the headers of GET's answer and no body.
    if (method === 'HEAD') return null;
    if (!media?.schema) {
      const type = contentType.split(';')[0].trim().toLowerCase();
      const listed = Object.keys(content);
      const fits = (listedType: string) =>
        listedType === type ||
        (listedType.endsWith('/*') && type.startsWith(listedType.slice(0, -1)));
      return listed.length === 0 || listed.some(fits)
        ? null
        : `status ${status} came as ${contentType || 'no content type'}, documented as ${listed.join(' or ')}`;
    }
    if (!/^application\/json\b/.test(contentType)) {
      return `status ${status} came as ${contentType || 'no content type'}, documented as JSON`;
    }
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return `status ${status}: the body is not JSON`;
    }
    const result = this.api.validateResponse(value, op.operationId, status);
    return result.valid
      ? null
      : `status ${status}: the body does not match the document (${describeErrors(result.errors)})`;
  }
}
