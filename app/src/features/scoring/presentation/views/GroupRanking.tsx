/*
 * Draws a group round's standings as an ordered list, one line per archer, with an optional note
 * on who recorded them. It neither sorts nor computes places: order and `rank` are printed as the
 * caller supplies them.
 */
import type { RankedStanding } from '../../data/roundGroups';
import './GroupRanking.css';

/** A group round's ranking: points, then kills, then fewer misses; equal figures share a place. */
export function GroupRanking(props: {
  /**
   * Must arrive sorted. The row key joins name and position, so two archers of the same name still
   * get distinct keys.
   */
  ranking: readonly RankedStanding[];
  scoredBy?: string | null;
}) {
  return (
    <section className="group-ranking" aria-label="Gruppenwertung">
      <h3 className="group-ranking-title">Gruppenwertung</h3>
      {props.scoredBy && <p className="group-ranking-scorer">Erfasst von {props.scoredBy}</p>}
      <ol className="group-ranking-list">
        {props.ranking.map((s, i) => (
          <li key={`${s.archer}-${i}`} className="group-ranking-line">
            <span className="group-ranking-place">{s.rank}.</span>
            <span className="group-ranking-name">
              {s.archer}
              {s.guest && <span className="group-ranking-guest"> (Gast)</span>}
            </span>
            <span className="group-ranking-figures">
              {s.kills} Kills · {s.misses} Fehl
            </span>
            <span className="group-ranking-points">{s.points} Pkt</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
