/*
 * Renders the result shown after a finished round. A group's ranking takes precedence; without
 * one, the member's total is set against earlier figures for the same parcours. The component
 * holds no state: everything comes in through props, and the button hands the round back to the
 * parent to open.
 */
import { shareSocialOutline, trophy } from 'ionicons/icons';
import { IonButton } from '../../core/ui/ionic/IonButton';
import { Icon } from '../../core/ui/Icon';
import type { ParcoursFigures } from '../../features/scoring/data/parcoursFigures';
import type { RankedStanding } from '../../features/scoring/data/roundGroups';
import { GroupRanking } from '../../features/scoring/presentation/views/GroupRanking';
import type { FinishedRound } from './finishedRound';
import './FinishedRoundCard.css';

/** A figure with at most one decimal, a point as separator. */
const oneDecimal = (value: number) => String(Math.round(value * 10) / 10);

/** A round of one: its total, beside the member's earlier rounds on that parcours. */
function OwnResult(props: {
  round: FinishedRound;
  /**
   * Null leads to the first-round text. Otherwise the total is a new best only when it is higher
   * than `best`: 300 against an earlier 300 is not.
   */
  earlier: ParcoursFigures | null;
  parcoursName: string;
}) {
  const { round, earlier } = props;
  // `||` rather than `??`, so an empty name is replaced as well.
  const where = props.parcoursName || 'diesem Parcours';
  return (
    <section className="home-card home-finished-own" aria-label="Ergebnis der Runde">
      <div className="home-card-header home-green">
        <Icon icon={trophy} />
        <span>Runde beendet: {round.totalScore} Pkt</span>
      </div>
      {earlier === null ? (
        <p className="home-finished-text">Deine erste Runde auf {where} in dieser Wertung.</p>
      ) : (
        <p className="home-finished-text">
          {round.totalScore > earlier.best && <strong>Neuer Bestwert! </strong>}
          Bisher auf {where}: {earlier.rounds} {earlier.rounds === 1 ? 'Runde' : 'Runden'} ·
          Bestwert {earlier.best} · Schnitt {oneDecimal(earlier.average)} Pkt
        </p>
      )}
    </section>
  );
}

/** The start card's head after a finish: the group's ranking or the member's own result. */
export function FinishedRoundCard(props: {
  round: FinishedRound | null;
  /**
   * When this is set, `earlier` and `parcoursName` are not used.
   */
  ranking: readonly RankedStanding[] | null;
  earlier: ParcoursFigures | null;
  parcoursName: string;
  onOpenRound: (round: FinishedRound) => void;
}) {
  const { round, ranking } = props;
  // Without a finished round nothing is drawn, not even the share button, so the click handler
  // below always has a round.
  if (!round) return null;
  return (
    <div className="home-finished-group">
      {ranking ? (
        <GroupRanking ranking={ranking} />
      ) : (
        <OwnResult round={round} earlier={props.earlier} parcoursName={props.parcoursName} />
      )}
      <IonButton
        className="home-finished-share"
        fill="outline"
        expand="block"
        onClick={() => props.onOpenRound(round)}
      >
        <Icon slot="start" icon={shareSocialOutline} />
        Details &amp; als Bild teilen
      </IonButton>
    </div>
  );
}
