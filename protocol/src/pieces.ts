import { Type, type TSchema, type TString } from 'typebox';

/**
 * What an id sent by a client may look like. The app puts ids into request paths without
 * escaping, so they are limited to letters, digits, "-" and "_".
 */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

/** An id the client chose (a round, a hit, a target). */
export const ClientId = Type.String({ pattern: ID_PATTERN });

/**
 * The formats the request schemas use besides the standard ones; the server gives its validator
 * a check for each.
 */
export const TEXT_FORMAT_NAMES = ['plain-line', 'plain-text'] as const;

/** A one-line text that is not blank: a name, a code, a title. */
export const Line = (maxLength: number) =>
  Type.String({ maxLength, pattern: '\\S', format: 'plain-line' });

/**
 * A text that may run over several lines: news, a description, the status message; `pattern`
 * where it must not be blank.
 */
export const Text = (maxLength: number, pattern?: string) =>
  Type.String({ maxLength, format: 'plain-text', ...(pattern && { pattern }) });

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A path parameter that names a stored record by its id. */
export const IdParam = <K extends string>(name: K) =>
  Type.Object({ [name]: Type.String({ minLength: 1, maxLength: 64 }) } as Record<K, TString>);

/** A yes or no as query strings and form fields carry it. */
export const FlagText = Type.Enum(['true', 'false']);

/** The answer to a delete. */
export const Deleted = <T extends TSchema>(id: T) =>
  Type.Object({ id, deleted: Type.Literal(true) });

/** Every error answer: the status, its name and what went wrong. */
export const ErrorAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});
