/*
 * Draws the editable line-up for a group round and hands each change straight to `setup`, keeping
 * nothing itself but the guest name being typed. The path is a circle: a tap calls a method of
 * `setup`, its version is read again through the store hook, and the list, the member choice and
 * the error text are drawn from the changed draft. `state` is used only for closing the card and
 * for starting the round. The start button stays disabled until two archers are in the list and no
 * round is loading.
 */
import { arrowDown, arrowUp, close, people, personAdd, rocket } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../core/ui/Icon';
import { IonButton } from '../../core/ui/ionic/IonButton';
import { IonSelect } from '../../core/ui/ionic/IonSelect';
import { IonSelectOption } from '../../core/ui/ionic/IonSelectOption';
import { useStore } from '../../core/ui/useStore';
import { MAX_ARCHERS } from '../../features/scoring/groupDraft';
import { PEGS, shortBadgeLabel } from '../../features/scoring/pegs';
import type { _GroupSetupState } from './_GroupSetupState';
import type { _HomeScreenState } from './_HomeScreenState';
import './GroupCard.css';

const SELECT_OPTIONS = { cssClass: 'home-select-popover' };

/**
 * The group of a new round on the start card: its archers in order with their pegs, the club's
 * members to add, a guest by name, and the start of the group's round.
 */
export function GroupCard({ state, setup }: { state: _HomeScreenState; setup: _GroupSetupState }) {
  // The draft is read from the `setup` object during drawing, not from React state, so this
  // subscription is what ties the card to changes made there. Without it a new peg or archer would
  // not show until something else redrew the card.
  useStore(setup.subscribe, () => setup.version);
  const [guest, setGuest] = useState('');
  // Order carries meaning here: an archer's index is the `place` that the peg, move and remove
  // calls pass back to `setup`. The list must therefore be drawn in draft order, without sorting
  // or filtering.
  const archers = setup._draft.archers;
  const addable = setup._addableMembers;
  // A full draft hides both ways of adding, the member choice and the guest form, while pegs,
  // order and removal stay usable.
  const full = setup._draft.isFull;
  // Opened at the start card's foot: brought up to the top, whole above the tab bar; as it
  // grows with each archer, its start button is kept in view.
  const card = useRef<HTMLElement>(null);
  const start = useRef<HTMLIonButtonElement>(null);
  // The archer count at the last run of the effect; 0 means the card has not been scrolled to yet.
  // It is a ref because writing it must not cause another draw.
  const shownCount = useRef(0);
  // Runs after the first draw and then only when the number of archers changes, so a new peg or a
  // move does not scroll. Opened with one archer, the count goes from 0 to 1 and the card's top is
  // brought up; adding a second goes from 1 to 2 and only the start button is brought into view,
  // with "nearest" leaving the page still if it is already visible.
  useEffect(() => {
    const first = shownCount.current === 0;
    shownCount.current = archers.length;
    if (first) card.current?.scrollIntoView({ block: 'start' });
    else start.current?.scrollIntoView({ block: 'nearest' });
  }, [archers.length]);

  // The archer at place 0 gets a peg choice but no buttons, and "up" is disabled at place 1, so
  // nobody can be moved above the first or put in that place. With three archers, place 1 can only
  // go down and place 2 only up. Rows are keyed by name, which needs names to be unique within the
  // group. The member choice is held at null, so it shows its label again instead of the last
  // member picked.
  return (
    <section ref={card} className="home-card home-group-card" aria-label="Gruppe">
      <div className="home-card-header home-group-header">
        <Icon icon={people} />
        <span>
          Gruppe ({archers.length} von {MAX_ARCHERS} Schützen)
        </span>
        <IonButton
          className="home-icon-button home-group-close"
          fill="clear"
          title="Gruppe schließen"
          aria-label="Gruppe schließen"
          onClick={() => state._closeGroupSetup()}
        >
          <Icon slot="icon-only" icon={close} />
        </IonButton>
      </div>
      <ol className="home-group-list">
        {archers.map((a, place) => (
          <li key={a.name} className="home-group-archer">
            <span className="home-group-name">
              {a.name}
              {a.member === null && <span className="home-group-guest"> (Gast)</span>}
            </span>
            <select
              className="home-group-peg"
              aria-label={`Pflock von ${a.name}`}
              value={a.peg}
              onChange={(e) => setup._setPeg(place, e.currentTarget.value)}
            >
              {PEGS.map((p) => (
                <option key={p.code} value={p.code}>
                  {shortBadgeLabel(p)}
                </option>
              ))}
            </select>
            {place > 0 && (
              <span className="home-group-actions">
                <button
                  type="button"
                  className="home-group-icon"
                  aria-label={`${a.name} nach oben`}
                  disabled={place === 1}
                  onClick={() => setup._move(place, -1)}
                >
                  <Icon icon={arrowUp} />
                </button>
                <button
                  type="button"
                  className="home-group-icon"
                  aria-label={`${a.name} nach unten`}
                  disabled={place === archers.length - 1}
                  onClick={() => setup._move(place, 1)}
                >
                  <Icon icon={arrowDown} />
                </button>
                <button
                  type="button"
                  className="home-group-icon"
                  aria-label={`${a.name} entfernen`}
                  onClick={() => setup._remove(place)}
                >
                  <Icon icon={close} />
                </button>
              </span>
            )}
          </li>
        ))}
      </ol>

      {!full && (
        <>
          {addable.length > 0 ? (
            <IonSelect
              className="home-select home-group-member"
              aria-label="Mitglied hinzufügen"
              label="Mitglied hinzufügen"
              labelPlacement="floating"
              interface="popover"
              interfaceOptions={SELECT_OPTIONS}
              fill="outline"
              value={null}
              onIonChange={(e) => setup._addMember(e.detail.value as string | undefined)}
            >
              {addable.map((name) => (
                <IonSelectOption key={name} value={name}>
                  {name}
                </IonSelectOption>
              ))}
            </IonSelect>
          ) : (
            <p className="home-group-hint">Keine weiteren Mitglieder in der Vereinsliste.</p>
          )}
          <form
            className="home-group-guest-form"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page and
              // lose the draft.
              e.preventDefault();
              // The field is emptied only when the guest was accepted; a refused name stays there
              // to be corrected.
              if (setup._addGuest(guest)) setGuest('');
            }}
          >
            <input
              className="home-group-guest-input"
              aria-label="Name des Gasts"
              placeholder="Gast (Name)"
              maxLength={100}
              value={guest}
              onInput={(e) => setGuest(e.currentTarget.value)}
            />
            <button type="submit" className="home-group-add">
              <Icon icon={personAdd} />
              Gast hinzufügen
            </button>
          </form>
        </>
      )}
      {setup._error !== null && (
        <p className="home-group-error" role="alert">
          {setup._error}
        </p>
      )}
      <IonButton
        ref={start}
        className="home-big-button home-start-button home-group-start"
        expand="block"
        disabled={state._isLoadingRound || archers.length < 2}
        onClick={() => void state._startGroupRound(state._scoringSystem)}
      >
        <Icon slot="start" icon={rocket} />
        Gruppenrunde starten
      </IonButton>
    </section>
  );
}
