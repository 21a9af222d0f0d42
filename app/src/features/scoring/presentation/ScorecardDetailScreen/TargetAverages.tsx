/*
 * Draws the list that compares the points at each target with the member's earlier average there.
 * The parent passes the loaded comparisons in, and the component keeps no state of its own. A null
 * average means there is nothing to compare, so that target shows its points alone.
 */
import type { TargetComparison } from '../../data/seasonData';
import { formatOneDecimal } from '../views/PlayerDashboardViewState';

/** A difference with its sign: "+2.5", "−3.0", "±0.0". */
function signed(value: number): string {
  // The sign is chosen after rounding, so a difference of −0.04 reads "±0.0" and not "−0.0".
  const text = formatOneDecimal(Math.abs(value));
  if (text === '0.0') return '±0.0';
  return value > 0 ? `+${text}` : `−${text}`;
}

/**
 * Each target's points beside the member's average at that target in earlier rounds on this
 * parcours, so the targets that cost points stand out.
 */
export function TargetAverages({ targets }: { targets: readonly TargetComparison[] }) {
  // The list is empty until the comparisons are loaded, and stays so if loading fails; the heading
  // is then left out too.
  if (targets.length === 0) return null;
  // One target with an average is enough to show the explanation of "Ø"; the other note appears
  // only when no target has one.
  const compared = targets.some((t) => t.average !== null);
  return (
    <section className="detail-targets" aria-labelledby="detail-targets-heading">
      <h2 className="detail-heading" id="detail-targets-heading">
        PUNKTE JE ZIEL
      </h2>
      <p className="detail-targets-note">
        {compared
          ? 'Ø ist dein Schnitt an diesem Ziel in früheren Runden auf diesem Parcours mit derselben Wertung.'
          : 'Noch keine früheren Runden auf diesem Parcours mit derselben Wertung zum Vergleich.'}
      </p>
      <ul className="detail-targets-list">
        {targets.map((t) => {
          // The test is against null, so an average of 0 still counts as a real value. With 8
          // points and an average of 5.5 the difference is 2.5, shown as "+2.5" with the "above"
          // tone.
          const difference = t.average === null ? null : t.points - t.average;
          // The limit of 0.05 goes with the one decimal shown: a difference of 0.04 reads "±0.0"
          // and must not be coloured as better or worse.
          const tone =
            difference === null || Math.abs(difference) < 0.05
              ? ''
              : difference < 0
                ? ' detail-target-below'
                : ' detail-target-above';
          return (
            <li key={t.target} className={`detail-target${tone}`} data-target={t.target}>
              <span className="detail-target-name">Ziel #{t.target}</span>
              <span className="detail-target-points">{t.points} Pkt</span>
              {t.average !== null && difference !== null && (
                <>
                  <span className="detail-target-average">Ø {formatOneDecimal(t.average)}</span>
                  <span className="detail-target-difference">{signed(difference)}</span>
                </>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
