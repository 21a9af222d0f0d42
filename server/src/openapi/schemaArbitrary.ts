import fc from 'fast-check';

/** A JSON schema as the API document holds it (the parts the requests use). */
export interface JsonSchema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  pattern?: string;
  format?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  contentMediaType?: string;
}

/** Generated lists stay short: a request of ten thousand entries tests nothing more. */
const MAX_ITEMS = 4;
const MAX_TEXT = 40;

function text(schema: JsonSchema): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = Math.max(min, Math.min(schema.maxLength ?? MAX_TEXT, MAX_TEXT));
  if (schema.format === 'date-time') {
    return fc
      .date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
      .map((d) => d.toISOString());
  }
  if (schema.pattern) {
    const limit = schema.maxLength ?? Infinity;
    return fc
      .stringMatching(new RegExp(schema.pattern))
      .filter((s) => s.length >= min && s.length <= limit);
  }
  return fc.string({ minLength: min, maxLength: max, unit: 'grapheme' });
}

/** Values known to exist on the server, by property name (ids), mixed into generated objects. */
export type Examples = Record<string, string[]>;

/** Values that the schema allows, for requests the document calls valid. */
export function arbitraryFor(schema: JsonSchema, examples: Examples = {}): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return fc.oneof(...choices.map((choice) => arbitraryFor(choice, examples)));
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  if (types.length > 1) {
    return fc.oneof(...types.map((type) => arbitraryFor({ ...schema, type }, examples)));
  }
  switch (types[0]) {
    case 'string':
      return text(schema);
    case 'integer':
      return fc.integer({
        min: schema.minimum ?? -1_000_000,
        max: schema.maximum ?? 1_000_000,
      });
    case 'number':
      return fc.double({
        min: schema.minimum ?? -1e6,
        max: schema.maximum ?? 1e6,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(arbitraryFor(schema.items ?? {}, examples), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(
          schema.minItems ?? 0,
          Math.min(schema.maxItems ?? MAX_ITEMS, MAX_ITEMS),
        ),
      });
    case 'object': {
      const properties = schema.properties ?? {};
      const model = Object.fromEntries(
        Object.entries(properties).map(([name, sub]) => {
          const generated = arbitraryFor(sub, examples);
          const known = examples[name] ?? [];
          return [name, known.length ? fc.oneof(fc.constantFrom(...known), generated) : generated];
        }),
      );
      return fc.record(model, { requiredKeys: schema.required ?? [] });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/**
 * Values that are mostly not what the schema allows: another type, a field left out or given a
 * value of another kind. The server must refuse those that really break the schema with a 4xx.
 */
export function brokenFor(schema: JsonSchema, examples: Examples = {}): fc.Arbitrary<unknown> {
  const anything = fc.jsonValue({ maxDepth: 2 });
  const properties = schema.properties ?? {};
  const names = Object.keys(properties);
  if (names.length === 0) return anything;
  const valid = arbitraryFor(schema, examples) as fc.Arbitrary<Record<string, unknown>>;
  return fc.oneof(
    anything,
    fc.tuple(valid, fc.constantFrom(...names)).map(([value, name]) => {
      const copy = { ...value };
      delete copy[name];
      return copy;
    }),
    fc.tuple(valid, fc.constantFrom(...names), anything).map(([value, name, other]) => ({
      ...value,
      [name]: other,
    })),
  );
}
