const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as ISO 8601 text without zone designator, with milliseconds. */
export function formatLocalIso(moment: Date): string {
  return (
    `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}` +
    `.${pad(moment.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO 8601 date and time text. Text without zone designator is local time; with "Z" or an
 * offset it is that instant. Digits beyond milliseconds are dropped. Returns null for anything
 * else, including impossible dates such as "2024-02-30".
 */
export function parseLocalIso(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [+y, +mo - 1, +d, +h, +mi, +s, +frac.padEnd(3, '0').slice(0, 3)] as const;
  if (parts[1] > 11 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone) {
    let ms = Date.UTC(...parts);
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      ms -= sign * (+digits.slice(0, 2) * 60 + +(digits.slice(2) || '0')) * 60_000;
    }
    date = new Date(ms);
  } else {
    date = new Date(...parts);
    date.setFullYear(parts[0]); // years 0-99 would otherwise be read as 1900-1999
  }
  if (Number.isNaN(date.getTime())) return null;
  // Reject rolled-over days (e.g. Feb 30 becoming Mar 1).
  const check = zone ? new Date(Date.UTC(parts[0], parts[1], parts[2])) : date;
  const day = zone ? check.getUTCDate() : check.getDate();
  return day === parts[2] ? date : null;
}

/**
 * A moment written by another writer (UTC with "Z", or with an offset) in the stored local form,
 * microseconds kept when not zero. Text without zone is already local and stays as it is; text
 * that does not parse stays as it is too.
 */
export function localIsoOf(text: string): string {
  const moment = parseLocalIso(text);
  if (!moment) return text;
  const micros = /[T ]\d{2}:\d{2}:\d{2}[.,]\d{3}(\d{1,3})/.exec(text.trim())?.[1].padEnd(3, '0');
  const local = formatLocalIso(moment);
  return micros && micros !== '000' ? `${local}${micros}` : local;
}
