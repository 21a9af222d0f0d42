import type { TEXT_FORMAT_NAMES } from '@wolkenau/protocol';

// Control characters (NUL among them) and lone UTF-16 surrogates, which SQLite would store as
// broken UTF-8; a multi-line text may hold tabs and line breaks.
const CONTROL = /[\p{Cc}\p{Cs}]/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]|\p{Cs}/u;

/** A one-line text: a name, a code, a title. */
export const isPlainLine = (text: string): boolean => !CONTROL.test(text);

/** A text that may run over several lines: news, a description, the status message. */
export const isPlainText = (text: string): boolean => !CONTROL_BUT_LINES.test(text);

/** The text formats the request schemas name; Fastify's validator is given them at start. */
export const TEXT_FORMATS: Record<(typeof TEXT_FORMAT_NAMES)[number], (text: string) => boolean> = {
  'plain-line': isPlainLine,
  'plain-text': isPlainText,
};
