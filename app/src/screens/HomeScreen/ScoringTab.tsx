import { IonContent } from '../../core/ui/ionic/IonContent';
import type { _HomeScreenState } from './_HomeScreenState';
import { NoRoundView } from './NoRoundView';
import { ScoringPad } from './ScoringPad';

export interface ScoringTabProps {
  state: _HomeScreenState;
  onSystemInfo: () => void;
  onRadar: (target: number) => void;
}

/**
 * The scoring tab: the start of a round, or the pad of the round under way. A chunk of its own
 * with the kit's pickers, which the statistics tab that the home screen opens with never needs.
 */
export function ScoringTab({ state, onSystemInfo, onRadar }: ScoringTabProps) {
  return (
    <IonContent className="home-scoring">
      {state._activeScorecardId === null ? (
        <NoRoundView state={state} onSystemInfo={onSystemInfo} />
      ) : (
        <ScoringPad state={state} onRadar={onRadar} />
      )}
    </IonContent>
  );
}
