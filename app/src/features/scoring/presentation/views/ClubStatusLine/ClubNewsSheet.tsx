/*
 * Draws the news items it is given inside a dialog whose visibility the parent controls through
 * `open`. It holds no state: back, the close button and the finished dismissal all call `onClose`,
 * and the parent then has to set `open` to false. The body is rendered only while `open` is true.
 */
import { close } from 'ionicons/icons';
import type { PublishedNews } from '../../../../../core/api/news';
import { DialogModal } from '../../../../../core/ui/DialogModal';
import { Icon } from '../../../../../core/ui/Icon';
import { _formatDateTime } from '../../RoundsHistoryScreen/roundCard';

/** The club's published news, newest first, in a sheet from the bottom. */
export function ClubNewsSheet(props: {
  open: boolean;
  /**
   * Drawn in array order without sorting; an item without an id takes its index as key, `n0` for
   * the first.
   */
  news: readonly PublishedNews[];
  /**
   * Wired to three triggers, so it must tolerate a call when the sheet is closed already.
   */
  onClose: () => void;
}) {
  return (
    <DialogModal
      isOpen={props.open}
      onBack={props.onClose}
      className="club-news-sheet"
      aria-labelledby="club-news-title"
      onDidDismiss={props.onClose}
    >
      {props.open && (
        <div className="club-news-body">
          <div className="club-news-header">
            <h2 id="club-news-title">Neuigkeiten vom Verein</h2>
            <button
              type="button"
              className="club-news-close"
              aria-label="Schließen"
              onClick={props.onClose}
            >
              <Icon icon={close} />
            </button>
          </div>
          {props.news.map((item, index) => (
            <article key={item.id ?? `n${index}`} className="club-news-item">
              <h3>{item.title}</h3>
              {item.created_at && (
                <p className="club-news-date">{_formatDateTime(item.created_at)}</p>
              )}
              <p className="club-news-content">{item.content}</p>
            </article>
          ))}
        </div>
      )}
    </DialogModal>
  );
}
