/*
 * Two notices about rounds that need the member's attention, each drawing nothing when there is
 * nothing to report. The first only informs about a round scored on another device. The second
 * offers actions: they go to the `_refused` object of the shared state, which also holds the
 * question asked before a round is dropped.
 */
import {
  alertCircleOutline,
  personOutline,
  phonePortraitOutline,
  trashOutline,
} from 'ionicons/icons';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { Icon } from '../../core/ui/Icon';
import { IonButton } from '../../core/ui/ionic/IonButton';
import * as colors from '../../theme/colors';
import type { _HomeScreenState } from './_HomeScreenState';
import './RoundNotices.css';

/** The member's open round that another member's phone scores: whose it is, and its state. */
export function RoundElsewhereCard({ state }: { state: _HomeScreenState }) {
  const elsewhere = state._roundElsewhere;
  if (!elsewhere) return null;
  // `own` decides the heading: a round of the member's own on a second device is named as such,
  // otherwise the scorer's name is shown. A last target of 0 means none was scored yet, so "Noch
  // kein Ziel" appears in place of a number. The figures are those of the last upload and can lag
  // behind the other device.
  return (
    <section
      className="home-card home-notice-card home-elsewhere-card"
      aria-label="Runde auf einem anderen Gerät"
    >
      <div className="home-card-header home-amber">
        <Icon icon={phonePortraitOutline} />
        <span>
          {elsewhere.own
            ? 'Runde läuft auf einem anderen Gerät'
            : `Runde läuft bei ${elsewhere.scoredBy}`}
        </span>
      </div>
      <p className="home-paused-text">
        {elsewhere.lastTarget > 0 ? `Bis Ziel #${elsewhere.lastTarget}` : 'Noch kein Ziel'} •
        Bisher: {elsewhere.total} Pkt • Stand des letzten Uploads
      </p>
    </section>
  );
}

/**
 * Rounds that cannot go up as they are, each with its reason and the way out: the archer
 * becomes a guest, or the round is dropped after a question.
 */
export function RefusedRoundsCard({ state }: { state: _HomeScreenState }) {
  const refused = state._refused;
  // With no refused rounds the confirm dialog goes too, since it is part of this card; a drop
  // question can only be seen while at least one round is listed.
  if (refused._rounds.length === 0) return null;
  // Tapping "Runde verwerfen" deletes nothing by itself as far as this card goes: it calls `drop`,
  // and the dialog opens once `_dropQuestion` is set. Dismissing the dialog answers false, the
  // same as declining. One dialog serves all rows, so the archer's name in its text tells which
  // round is meant.
  return (
    <section
      className="home-card home-notice-card home-refused-card"
      aria-label="Nicht hochgeladene Runden"
    >
      <div className="home-card-header home-amber">
        <Icon icon={alertCircleOutline} />
        <span>Runde kann nicht hochgeladen werden</span>
      </div>
      {refused._rounds.map((round) => (
        <div key={round.scorecardId} className="home-refused-round">
          <p className="home-paused-text">
            {round.archer}: {round.reason}
          </p>
          {round.canBeGuest && (
            <IonButton
              className="home-refused-guest"
              fill="outline"
              size="small"
              onClick={() => void refused.keepAsGuest(round.scorecardId)}
            >
              <Icon slot="start" icon={personOutline} />
              Als Gast speichern
            </IonButton>
          )}
          <IonButton
            className="home-refused-drop"
            fill="outline"
            size="small"
            color="danger"
            onClick={() => void refused.drop(round.scorecardId)}
          >
            <Icon slot="start" icon={trashOutline} />
            Runde verwerfen
          </IonButton>
        </div>
      ))}
      <ConfirmDialog
        open={refused._dropQuestion !== null}
        titleId="refused-drop-title"
        title="Runde verwerfen?"
        icon={{ icon: trashOutline, color: colors.redAccent }}
        text={`Die Runde von ${refused._dropQuestion?.archer ?? ''} wird von diesem Gerät gelöscht und nie hochgeladen.`}
        confirmLabel="Verwerfen"
        confirmClassName="home-refused-confirm"
        onAnswer={(yes) => refused._dropQuestion?.answer(yes)}
        onDismiss={() => refused._dropQuestion?.answer(false)}
      />
    </section>
  );
}
