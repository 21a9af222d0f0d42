import type { FileSharer, ShareOutcome } from '../../../../core/platform/share';
import { formatLocalIso } from '../../../../core/time/localIso';
import { exportRows, type MemberScope } from '../../data/seasonData';
import { historyCsv } from './historyCsv';

/** Writes the member's rounds and hits as CSV and hands the file to the share sheet. */
export async function exportHistory(
  rounds: MemberScope,
  member: string,
  sharer: FileSharer,
  now: Date,
  parcoursNames: ReadonlyMap<string, string>,
): Promise<ShareOutcome> {
  const csv = historyCsv(await exportRows(rounds), member, parcoursNames);
  const day = formatLocalIso(now).slice(0, 10);
  return sharer.share(
    {
      name: `wolkenau-runden-${day}.csv`,
      type: 'text/csv;charset=utf-8',
      data: new Blob([csv], { type: 'text/csv;charset=utf-8' }),
    },
    'Meine Runden (CSV)',
  );
}
