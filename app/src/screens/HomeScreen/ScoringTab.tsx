import { useLayoutEffect, useRef } from 'react';
import { IonContent } from '../../core/ui/ionic/IonContent';
import type { _HomeScreenState } from './_HomeScreenState';
import type { FinishedRound } from './finishedRound';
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
 * Each of the two opens at its top (the pad's header, a finished round's result), not where the
 * other was scrolled to.
 */
export function ScoringTab({ state, onSystemInfo, onRadar, onOpenRound }: ScoringTabProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const padShown = state._activeScorecardId !== null;
  const shownBefore = useRef(padShown);
  useLayoutEffect(() => {
    if (shownBefore.current === padShown) return;
    shownBefore.current = padShown;
    void content.current?.scrollToTop(0);
  }, [padShown]);
  return (
    <IonContent ref={content} className="home-scoring">
      {padShown ? (
        <ScoringPad state={state} onRadar={onRadar} />
      ) : (
        <NoRoundView state={state} onSystemInfo={onSystemInfo} onOpenRound={onOpenRound} />
      )}
    </IonContent>
  );
}
