import { parseLocalIso } from '../../core/time/localIso';

const pad = (n: number) => String(n).padStart(2, '0');

let germanFormat: Intl.DateTimeFormat | null | undefined;

/** The German long-weekday format, or null where the platform has no German date symbols. */
function german(): Intl.DateTimeFormat | null {
  if (germanFormat === undefined) {
    try {
      const format = new Intl.DateTimeFormat('de-DE', { weekday: 'long' });
      germanFormat = format.resolvedOptions().locale.startsWith('de') ? format : null;
    } catch {
      germanFormat = null;
    }
  }
  return germanFormat;
}

/**
 * A stored moment for display: "Samstag, 13.06.2026 • 09:30 Uhr" in local time; without German
 * date symbols "13.06.2026, 09:30 Uhr"; text that is not a date is returned as it is.
 */
export function _formatStartTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const moment = parseLocalIso(text);
  if (!moment) return text;
  const date = `${pad(moment.getDate())}.${pad(moment.getMonth() + 1)}.${moment.getFullYear()}`;
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
  const weekday = german()?.format(moment);
  return weekday ? `${weekday}, ${date} • ${time} Uhr` : `${date}, ${time} Uhr`;
}
