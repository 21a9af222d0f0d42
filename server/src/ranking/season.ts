/**
 * When the club's seasons begin: at midnight of the first day of `startMonth` (1 = January, so
 * a season is a calendar year) in the club's time zone. A season is named by the year it starts.
 */
export interface SeasonRule {
  /** An IANA time zone, like "Europe/Berlin". */
  timeZone: string;
  startMonth: number;
}

/** One season: its first moment and the next season's, as milliseconds since the epoch. */
export interface Season {
  season: number;
  label: string;
  startsAt: number;
  endsAt: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of the zone at a moment, as the fields of a date. */
function wallClock(moment: number, timeZone: string) {
  const parts = formatIn(timeZone).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/** How far the zone's clock is ahead of UTC at a moment, in milliseconds. */
function offsetAt(moment: number, timeZone: string): number {
  const w = wallClock(moment, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(moment / 1000) * 1000;
}

/** The moment the zone's clock shows midnight of the first day of a month. */
export function zoneMidnight(year: number, month: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, 1);
  // The offset at the guess, then at the moment it gives: right also where the offset changes.
  const guess = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(guess, timeZone);
}

/** True when the text is a time zone this machine knows. */
export function isTimeZone(text: string): boolean {
  try {
    formatIn(text);
    return true;
  } catch {
    return false;
  }
}

/** The season that starts in `year`. */
export function seasonStartingIn(year: number, rule: SeasonRule): Season {
  const next = String((year + 1) % 100).padStart(2, '0');
  return {
    season: year,
    label: rule.startMonth === 1 ? String(year) : `${year}/${next}`,
    startsAt: zoneMidnight(year, rule.startMonth, rule.timeZone),
    endsAt: zoneMidnight(year + 1, rule.startMonth, rule.timeZone),
  };
}

/** The season a moment falls in. */
export function seasonAt(moment: number, rule: SeasonRule): Season {
  const { year, month } = wallClock(moment, rule.timeZone);
  return seasonStartingIn(month >= rule.startMonth ? year : year - 1, rule);
}

/** The time zone the server process runs in (its TZ). */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
