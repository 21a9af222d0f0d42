import { IonContent } from '../../core/ui/ionic/IonContent';
import type { _HomeScreenState, FinishedRound } from './_HomeScreenState';
import { NoRoundView } from './NoRoundView';
import { ScoringPad } from './ScoringPad';

export interface ScoringTabProps {
  state: _HomeScreenState;
  onSystemInfo: () => void;
  onRadar: (target: number) => void;
  /** Opens the detail of a finished round (where it is shared as a picture). */
  onOpenRound: (round: FinishedRound) => void;
}

/**
 * The scoring tab: the start of a round, or the pad of the round under way. A chunk of its own
 * with the kit's pickers, which the statistics tab that the home screen opens with never needs.
 */
export function ScoringTab({ state, onSystemInfo, onRadar, onOpenRound }: ScoringTabProps) {
  return (
    <IonContent className="home-scoring">
      {state._activeScorecardId === null ? (
        <NoRoundView state={state} onSystemInfo={onSystemInfo} onOpenRound={onOpenRound} />
      ) : (
        <ScoringPad state={state} onRadar={onRadar} />
      )}
    </IonContent>
  );
}
