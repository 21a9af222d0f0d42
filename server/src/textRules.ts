// Control characters (NUL among them) and lone UTF-16 surrogates, which SQLite would store as
// broken UTF-8; a multi-line text may hold tabs and line breaks.
const CONTROL = /[\p{Cc}\p{Cs}]/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]|\p{Cs}/u;

/** A one-line text: a name, a code, a title. */
export const isPlainLine = (text: string): boolean => !CONTROL.test(text);

/** A text that may run over several lines: news, a description, the status message. */
export const isPlainText = (text: string): boolean => !CONTROL_BUT_LINES.test(text);

/** The formats the request schemas use; Fastify's validator is given them at start. */
export const TEXT_FORMATS = {
  'plain-line': isPlainLine,
  'plain-text': isPlainText,
};

/** Schema pieces: a one-line text that is not blank, and a multi-line text. */
export const lineSchema = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: '\\S', format: 'plain-line' }) as const;
export const textSchema = (maxLength: number) =>
  ({ type: 'string', maxLength, format: 'plain-text' }) as const;
