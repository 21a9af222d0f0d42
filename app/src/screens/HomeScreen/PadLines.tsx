import type { ReactNode } from 'react';
import { useStoreValue } from '../../core/ui/useStoreValue';
import { Icon } from '../../core/ui/Icon';
import { flag } from 'ionicons/icons';
import { stationLabel } from '../../features/scoring/stationLabel';
import type { _HomeScreenState } from './_HomeScreenState';

// The pad's texts that a tap changes, each drawn again on its own when its value changes: a tap
// then redraws the few texts it changes, not the pad around them. Drawn again by the pad (a
// change of the screen's state), each reads its value anew.

/** A value of the pad, read again whenever the pad changes; the component redraws if it differs. */
export function usePadValue<T>(state: _HomeScreenState, select: () => T): T {
  return useStoreValue(state._pad.subscribe, select);
}

export function PadTotal({ state }: { state: _HomeScreenState }) {
  const total = usePadValue(state, () => state._totalScore);
  return (
    <div className="home-total-value" data-testid="total">
      {total}
    </div>
  );
}

/** "Ziel #N von M", with the arrow's chip in a system of three arrows. */
export function PadPosition({ state }: { state: _HomeScreenState }) {
  const position = usePadValue(state, () => state._currentTargetNumber);
  const arrow = usePadValue(state, () =>
    state._scoringSystem === 'IFAA_3_PFEIL' ? state._currentArrowNumber : null,
  );
  return (
    <span className="home-position" data-testid="position">
      Ziel #{position} von {state._targetCount}
      {arrow !== null && <span className="home-arrow-chip">Pfeil #{arrow}</span>}
    </span>
  );
}

/** The station's name line under the position, where the parcours has a row for it. */
export function PadStationLabel({ state }: { state: _HomeScreenState }) {
  const station = usePadValue(state, () =>
    stationLabel(state._currentTargetInfo, state._currentTargetNumber - 1),
  );
  if (station === null) return null;
  return (
    <p className="home-station-label" data-testid="station">
      <Icon icon={flag} />
      {station}
    </p>
  );
}

/** The radar button's text; the button around it stays as it is. */
export function PadRadarLabel({ state }: { state: _HomeScreenState }) {
  const position = usePadValue(state, () => state._currentTargetNumber);
  return <>GPS Radar: Zum Ziel #{position}</>;
}

export function PadScoreHeading({ state }: { state: _HomeScreenState }) {
  const position = usePadValue(state, () => state._currentTargetNumber);
  return <h3 className="home-score-heading">Punkte für Ziel #{position} eintragen:</h3>;
}

/**
 * The score area, busy while an entry is saved. Its children are the pad's, unchanged when only
 * the busy look changes, so that redraw touches the attribute alone.
 */
export function PadScoreArea({
  state,
  children,
}: {
  state: _HomeScreenState;
  children: ReactNode;
}) {
  const busy = usePadValue(state, () => state._isSavingEntry);
  return (
    <div className="home-score-area" aria-busy={busy}>
      {children}
    </div>
  );
}
