/**
 * The limits the club server holds for the texts and numbers of the admin forms, so that a form
 * shows them before it sends, and the reading of a 400 refusal that names the field.
 */

/** A field of an admin form: the member it is sent as, its label, and what the server takes. */
export interface FieldRule {
  member: string;
  label: string;
  /** Most characters the server takes (after trimming). */
  maxLength?: number;
  /** A whole number in this range. */
  range?: { min: number; max: number };
}

export const FIELDS = {
  parcoursName: { member: 'name', label: 'Bezeichnung', maxLength: 200 },
  parcoursDescription: { member: 'description', label: 'Beschreibung', maxLength: 2000 },
  targetCount: { member: 'target_count', label: 'Anzahl Ziele', range: { min: 1, max: 500 } },
  newsTitle: { member: 'title', label: 'Titel', maxLength: 300 },
  newsContent: { member: 'content', label: 'Inhalt', maxLength: 20_000 },
  statusMessage: { member: 'status_message', label: 'Status-Meldung', maxLength: 1000 },
  stationName: { member: 'name', label: 'Name der Station', maxLength: 200 },
  rankingName: { member: 'shown_name', label: 'Angezeigter Name', maxLength: 40 },
} as const satisfies Record<string, FieldRule>;

/** Characters as the server counts them: code points, not UTF-16 units. */
export const characterCount = (text: string): number => [...text].length;

/** The whole number typed into a number field, or the German reason it is none. */
export function wholeNumber(
  rule: FieldRule & { range: { min: number; max: number } },
  text: string,
): { value: number } | { problem: string } {
  const trimmed = text.trim();
  const { min, max } = rule.range;
  const value = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || value < min || value > max) {
    return { problem: `${rule.label}: eine ganze Zahl von ${min} bis ${max}` };
  }
  return { value };
}

/** A counter is shown once a text has used this share of its limit. */
const NEAR_LIMIT = 0.8;

/** "287 / 300" once the text is near its limit, else null. */
export function limitCounter(
  rule: FieldRule,
  text: string,
): { text: string; over: boolean } | null {
  if (rule.maxLength === undefined) return null;
  const count = characterCount(text.trim());
  if (count < rule.maxLength * NEAR_LIMIT) return null;
  return { text: `${count} / ${rule.maxLength}`, over: count > rule.maxLength };
}

/**
 * The German text of a refusal: `failure` ("Fehler beim Veröffentlichen (400)"), followed by the
 * field it names when the body is the server's { message: "body/title must ..." }.
 */
export function refusalText(failure: string, body: string, rules: readonly FieldRule[]): string {
  let message = '';
  try {
    const json: unknown = JSON.parse(body);
    if (typeof json === 'object' && json !== null && 'message' in json) {
      message = String((json as { message: unknown }).message);
    }
  } catch {
    return failure;
  }
  const named = /^body\/(\w+) (.*)$/.exec(message);
  const missing = /must have required property '(\w+)'/.exec(message);
  const member = named?.[1] ?? missing?.[1];
  const rule = rules.find((r) => r.member === member);
  if (!rule) return failure;
  const reason = named?.[2] ?? '';
  const most = /must NOT have more than (\d+)/.exec(reason);
  let detail = 'vom Server nicht angenommen';
  if (most) detail = `höchstens ${most[1]} Zeichen`;
  else if (missing || /must match pattern/.test(reason)) detail = 'bitte ausfüllen';
  else if (rule.range) detail = `eine ganze Zahl von ${rule.range.min} bis ${rule.range.max}`;
  return `${failure}: ${rule.label}: ${detail}`;
}
