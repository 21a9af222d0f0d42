import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import type { Row } from '../../../../core/database/types';
import { lazyPage } from '../../../../core/ui/lazyPage';
import { pages } from '../../../../core/ui/pages';
import { MemberRounds } from '../../data/memberRounds';
import { historyStillShown } from './shownHistory';

/**
 * The history as a page that loads its code on first use:
 * `await pages.push(<RoundsHistoryScreen />)` resolves when the member closes it.
 * `RoundsHistoryScreen.preload()` fetches the code ahead (at an idle moment after start).
 */
export const RoundsHistoryScreen = lazyPage(() => import('./RoundsHistoryScreen'));

/** How long a tap on the history waits for its first cards before the page opens without them. */
const FIRST_CARDS_WAIT_MS = 100;

let opening = false;

/**
 * Opens the history of `member` (the session's login name) once its newest rounds are read, or
 * after a moment at most: the page is then drawn once, with its first cards, instead of with a
 * progress indicator that the cards replace a few frames later. A second tap meanwhile does
 * nothing. Resolves when the member closes the history. The page is kept, hidden, once closed:
 * the next opening shows it again within a frame and brings its cards up to date.
 */
export async function openRoundsHistory(member: string, database = LocalDatabase.instance) {
  if (opening) return;
  opening = true;
  const db = database.database;
  const firstRows: Promise<Row[]> = (async () =>
    (await MemberRounds.of(await db, member)).firstHistoryPage())();
  // the kept page shows the right cards already where nothing was written since it read them;
  // otherwise this never settles, and the reading or the wait opens the page
  const shownAlready = db.then(
    (handle) => historyStillShown(member, handle) || new Promise(() => {}),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise((resolve) => (timer = setTimeout(resolve, FIRST_CARDS_WAIT_MS)));
  // a failed reading opens the page at once; the page then reads for itself
  await Promise.race([firstRows.catch(() => undefined), shownAlready.catch(() => undefined), wait]);
  clearTimeout(timer);
  opening = false;
  await pages.push(<RoundsHistoryScreen firstRows={firstRows} />, { keep: 'history' });
}
