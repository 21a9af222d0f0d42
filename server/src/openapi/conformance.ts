import Ajv2020Module from 'ajv/dist/2020.js';
import addFormatsModule from 'ajv-formats';
import type { ValidateFunction } from 'ajv';

// Both packages are CommonJS modules that also name their export `default`.
const Ajv2020 = Ajv2020Module.default;
const addFormats = addFormatsModule.default;

interface MediaType {
  schema?: object;
}
interface Response {
  content?: Record<string, MediaType>;
}
export interface Operation {
  summary?: string;
  parameters?: { name: string; in: string; required?: boolean; schema?: object }[];
  requestBody?: { content: Record<string, MediaType> };
  responses: Record<string, Response>;
  security?: Record<string, string[]>[];
}
export interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** Checks answers against what an OpenAPI 3.1 document says about them. */
export class ApiContract {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: false });
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(readonly document: OpenApiDocument) {
    addFormats(this.ajv);
  }

  /** Every operation as [method, path template, operation]. */
  operations(): [string, string, Operation][] {
    return Object.entries(this.document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(
        ([method, op]) => [method.toUpperCase(), path, op] as [string, string, Operation],
      ),
    );
  }

  /** Whether a request body matches the schema the document gives for it. */
  acceptsBody(method: string, path: string, mediaType: string, value: unknown): boolean {
    const schema =
      this.document.paths[path]?.[method.toLowerCase()]?.requestBody?.content[mediaType]?.schema;
    return schema ? this.validator(`${method} ${path} body ${mediaType}`, schema)(value) : true;
  }

  private validator(id: string, schema: object): ValidateFunction {
    let validate = this.compiled.get(id);
    if (!validate) {
      validate = this.ajv.compile(schema);
      this.compiled.set(id, validate);
    }
    return validate;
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
    const op = this.document.paths[path]?.[method.toLowerCase()];
    if (!op) return `${method} ${path} is not in the document`;
    const key = [String(status), `${String(status)[0]}XX`, 'default'].find((k) => op.responses[k]);
    if (!key) return `status ${status} is not documented`;
    const media = op.responses[key].content?.['application/json'];
    // An answer to HEAD has the headers of GET's answer and no body.
    if (!media?.schema || method === 'HEAD') return null;
    if (!/^application\/json\b/.test(contentType)) {
      return `status ${status} came as ${contentType || 'no content type'}, documented as JSON`;
    }
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return `status ${status}: the body is not JSON`;
    }
    const validate = this.validator(`${method} ${path} ${key}`, media.schema);
    if (validate(value)) return null;
    const [first] = validate.errors ?? [];
    return `status ${status}: the body does not match the document (${first?.instancePath || '/'} ${first?.message ?? ''})`;
  }
}
