/**
 * ISO 8601 date and time with seconds and a zone: "2026-06-01T08:00:00Z",
 * "2026-06-01T10:00:00.123456+02:00". Basic forms, a missing zone (local time of whom?), a blank
 * instead of "T" and lower-case letters are not taken.
 */
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The latest texts read, with their result: a batch's times are read by the request's format
 * check and then once more to be stored, and the second reading finds the first. Enough for the
 * three times of every round of the largest batch.
 */
const RECENT_LIMIT = 2048;
const recent = new Map<string, string | null>();

/**
 * A time in the one form rounds are stored in: UTC, "Z", milliseconds, and microseconds when
 * they are not zero ("2026-06-01T08:00:00.000Z", "2026-06-01T08:00:00.000123Z"), as the app
 * sends them. Null when the text is no ISO 8601 time or names a day or hour that does not exist.
 */
export function toUtcTime(text: string): string | null {
  const known = recent.get(text);
  if (known !== undefined) return known;
  const result = parseTime(text);
  // No time is longer; longer texts are never kept.
  if (text.length > 40) return result;
  if (recent.size >= RECENT_LIMIT) recent.clear();
  recent.set(text, result);
  return result;
}

function parseTime(text: string): string | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [, year, month, day, hour, minute, second, fraction = '', zone] = m;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number);
  const local = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(local);
  // Date.UTC rolls 30 February over into March; such a day is refused, not moved.
  if (
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo - 1 ||
    check.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    return null;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const [zh, zm] = zone.slice(1).split(':').map(Number);
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zh * 60 + zm);
  }
  const utc = new Date(local - offsetMinutes * 60_000).toISOString(); // ends ".000Z"
  const micros = fraction.padEnd(6, '0').slice(0, 6);
  const tail = micros.slice(3) === '000' ? micros.slice(0, 3) : micros;
  return `${utc.slice(0, 20)}${tail}Z`;
}

/** For the request schemas: a text `toUtcTime` takes. */
export const isIsoTime = (text: string): boolean => toUtcTime(text) !== null;
