/*
 * Renders the form and the station list for recording a parcours on site. What it shows comes from
 * one screen state, and inputs, taps and dialog results go back to it as method calls; the
 * component keeps no form values itself. The state's editing index ties the picker, the arrows and
 * the list together: null stands for a new station, a number for the row at that position. The
 * sheet and the two dialogs sit outside the scrolling content and open when the state sets their
 * question or row.
 */
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { IonCheckbox } from '../../../../core/ui/ionic/IonCheckbox';
import { IonContent } from '../../../../core/ui/ionic/IonContent';
import { Icon } from '../../../../core/ui/Icon';
import { IonInput } from '../../../../core/ui/ionic/IonInput';
import { IonSelect } from '../../../../core/ui/ionic/IonSelect';
import { IonSelectOption } from '../../../../core/ui/ionic/IonSelectOption';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import {
  arrowBack,
  arrowForward,
  cafe,
  camera,
  compass,
  createOutline,
  informationCircleOutline,
  locate,
  paw,
  refresh,
  save,
  star,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { platformPhotoFiles } from '../../../../core/images/platformPhotoFiles';
import { platformPhotoPicker } from '../../../../core/platform/cameraPlatform';
import { platformGeolocation } from '../../../../core/platform/geolocationPlatform';
import { notices } from '../../../../core/ui/notices';
import { PageHeader } from '../../../../core/ui/PageHeader';
import { useScreenState } from '../../../../core/ui/useScreenState';
import { useAuth, useAuthProvider } from '../../../../providers/AuthProvider';
import { FIELDS } from '../../../../core/api/fieldLimits';
import { FieldCounter } from '../../../../core/ui/FieldCounter';
import { PhotoTile } from './PhotoTile';
import { DeleteDialog, DetailsDialog, PhotoSourceSheet } from './StationDialogs';
import { _WalkthroughScreenState, type StationType } from './_WalkthroughScreenState';
import type { WalkthroughScreenProps } from './walkthroughCollaborators';
import {
  accentOfType,
  AMBER,
  coordinatesLine,
  GREEN,
  listHeading,
  nameLabel,
  stationItemText,
  TYPE_TABS,
  type StationIcon,
} from './stationPresentation';
import './WalkthroughScreen.css';

/**
 * The presentation helpers name an icon only by key, and this table turns the key into the
 * drawing. The Record type makes the compiler ask for an entry here as soon as StationIcon gains a
 * key.
 */
const ICONS: Record<StationIcon, string> = { paw, cup: cafe, star };
/**
 * The picker's value for "no row chosen". It cannot clash with a row, because rows use their
 * position as text: '0', '1', '2' and so on.
 */
const NEW_STATION = 'new';

/** The on-site walkthrough of a parcours: capture, edit and delete its stations. */
export function WalkthroughScreen(props: WalkthroughScreenProps) {
  // The session is read only inside the callback given to the state, while auth supplies the
  // address this render passes to the photo tiles and the details dialog.
  const session = useAuthProvider();
  const auth = useAuth();
  // The same object goes to the state, the photo tiles and the details dialog, so all of them
  // reach picked and stored photos through one file access.
  const files = platformPhotoFiles();
  const state = useScreenState(
    () =>
      new _WalkthroughScreenState(props, {
        // Database and address are functions, so the state asks for them at the time of use. The
        // other collaborators are handed over as ready objects, and props are those of the render
        // in which this factory runs.
        database: () => LocalDatabase.instance.database,
        serverUrl: () => session.serverUrl,
        geolocation: platformGeolocation(),
        picker: platformPhotoPicker(),
        photoFiles: files,
        notices,
      }),
  );
  useEffect(() => {
    // The promise is deliberately not awaited, and void does not catch a rejection, so failures
    // have to be dealt with inside open(). The same holds for the photo, GPS, save and delete
    // calls further down.
    void state.open();
  }, [state]);

  const serverUrl = auth.serverUrl;
  // The type in the form, which may differ from the stored type of the row being edited once
  // another type tab is tapped. It selects the marked tab, the name label and the wording of the
  // second photo tile.
  const type = state._targetType;
  // Only the icon of this accent is used for the form, on the second photo tile. The tile colours
  // are fixed, GREEN for the board and AMBER for the animal or station, so a change of type does
  // not recolour them.
  const accent = accentOfType(type);
  // Rows are addressed in two ways. The picker, the arrows and the list entries pass a position to
  // chooseStation, while deleting passes the row's id as text. A position is only valid for the
  // list as it is in this render, so keep ids for anything that outlives it.
  const rows = state._capturedTargets;
  // While a measurement runs, the name field and the showcase box are disabled, and the GPS button
  // is replaced by a disabled one that counts the samples, for instance "Messe GPS (3/5s)...". The
  // other controls do not look at this flag.
  const capturing = state._isCapturingGps;
  // Decides the wording of the second photo tile: 'Tier' for a regular target, 'Station' for the
  // other types. Both store their photo through the same 'animal' slot.
  const regular = type === 'REGULAR';

  // The arrows step from the editing index with a non-null assertion, which only quiets the type
  // check. canGoBack and canGoForward therefore have to be false while the index is null: null - 1
  // would ask for station -1. With index 2, back opens 1 and forward opens 3. The save button
  // takes its text from _editingTargetId, not from the index: with an id it offers to save
  // changes, without one to save a new station.
  return (
    <>
      <PageHeader title="Dynamische GPS-Begehung" />
      <IonContent className="walk-screen">
        <div className="walk-body">
          <section className="walk-header">
            <span className="walk-header-icon">
              <Icon icon={compass} />
            </span>
            <div>
              <h2>Parcours-Erfassung Vor Ort</h2>
              <p>Ziele, Labestationen &amp; Mutschüsse mit GPS-Koordinaten &amp; Fotos erfassen.</p>
            </div>
          </section>

          <label className="walk-label" id="walk-parcours-name-label">
            Parcours-Bezeichnung / Saison-Titel:
          </label>
          <IonInput
            id="walk-parcours-name"
            // the label above names the input inside the component
            aria-labelledby="walk-parcours-name-label"
            className="walk-field"
            fill="outline"
            placeholder="z.B. Obacht! (Sommer 2026)"
            value={state._parcoursNameController}
            onIonInput={(e) => state.setParcoursName(String(e.detail.value ?? ''))}
          />

          <div className="walk-label">
            Ziel / Station auswählen zum Bearbeiten &amp; Fotos Tauschen:
          </div>
          <div className="walk-picker">
            <IonButton
              fill="clear"
              className="walk-arrow"
              title="Vorheriges Ziel"
              aria-label="Vorheriges Ziel"
              disabled={!state.canGoBack}
              onClick={() => state.chooseStation(state._editingIndex! - 1)}
            >
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
            <IonSelect
              className="walk-select"
              aria-label="Ziel oder Station wählen"
              interface="popover"
              interfaceOptions={{ cssClass: 'walk-select-popover', size: 'cover' }}
              value={state._editingIndex === null ? NEW_STATION : String(state._editingIndex)}
              onIonChange={(e) => {
                // Option values are strings while the editing index is a number or null. Both
                // sides are brought to the same text form before they are compared: index 2
                // becomes '2', null becomes 'new'.
                const value = String(e.detail.value);
                const current =
                  state._editingIndex === null ? NEW_STATION : String(state._editingIndex);
                // A change event that names the current choice is ignored; otherwise the station
                // already in the form would be chosen a second time.
                if (value === current) return;
                // The test for 'new' must come before the conversion, since Number('new') is NaN.
                // The other values are positions, so '2' leads to chooseStation(2).
                if (value === NEW_STATION) state.chooseNewStation();
                else state.chooseStation(Number(value));
              }}
            >
              {rows.map((row, i) => (
                <IonSelectOption key={`${String(row.id)}-${i}`} value={String(i)}>
                  {stationItemText(row, i, rows.length)}
                </IonSelectOption>
              ))}
              <IonSelectOption value={NEW_STATION} className="walk-select-new">
                ➕ Neues Ziel / Station erfassen
              </IonSelectOption>
            </IonSelect>
            <IonButton
              fill="clear"
              className="walk-arrow"
              title="Nächstes Ziel"
              aria-label="Nächstes Ziel"
              disabled={!state.canGoForward}
              onClick={() => state.chooseStation(state._editingIndex! + 1)}
            >
              <Icon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </div>

          <div className="walk-type-row">
            <span>Stationstyp wählen:</span>
            <span className="walk-sequence">Reihenfolge: Pos. #{state._sequenceOrder}</span>
          </div>
          <div className="walk-tabs" role="radiogroup" aria-label="Stationstyp">
            {TYPE_TABS.map((tab) => (
              <button
                key={tab.type}
                type="button"
                role="radio"
                aria-checked={tab.type === type}
                className={`walk-tab${tab.type === type ? ' walk-tab-selected' : ''}`}
                style={{ '--walk-accent': tab.accent.color } as CSSProperties}
                onClick={() => state.chooseType(tab.type as StationType)}
              >
                {tab.text}
              </button>
            ))}
          </div>

          {/* a label above the field, as the parcours title has: it wraps at large text sizes */}
          <label className="walk-label" id="walk-station-name-label">
            {nameLabel(type)}
          </label>
          <IonInput
            id="walk-station-name"
            // the label above names the input inside the component
            aria-labelledby="walk-station-name-label"
            className="walk-field walk-name"
            fill="outline"
            value={state._stationNameController}
            disabled={capturing}
            onIonInput={(e) => state.setStationName(String(e.detail.value ?? ''))}
          />
          <FieldCounter rule={FIELDS.stationName} text={state._stationNameController} />

          <div className="walk-photos">
            <PhotoTile
              caption="1. Info-Tafel Foto:"
              picked={state._infoBoardPhoto}
              stored={state._infoBoardImageUrl}
              placeholder="Tafel Knipsen / Tauschen"
              icon={camera}
              accent={GREEN}
              serverUrl={serverUrl}
              files={files}
              onTap={() => void state._takePhoto('board')}
            />
            <PhotoTile
              caption={regular ? '2. 3D-Tier Foto:' : '2. Station Foto:'}
              picked={state._animalPhoto}
              stored={state._animalImageUrl}
              placeholder={regular ? 'Tier Knipsen / Tauschen' : 'Station Knipsen / Tauschen'}
              icon={ICONS[accent.icon]}
              accent={AMBER}
              serverUrl={serverUrl}
              files={files}
              onTap={() => void state._takePhoto('animal')}
            />
          </div>

          {/* the texts are the check box's own label: a tap on them toggles it too */}
          <IonCheckbox
            className="walk-showcase"
            labelPlacement="end"
            justify="start"
            checked={state._isPublicShowcase}
            disabled={capturing}
            onIonChange={(e) => state.setPublicShowcase(e.detail.checked)}
          >
            <span className="walk-showcase-text">
              <strong>Öffentlicher Website Showcase</strong>
              <small>Station in Galerie anzeigen (GPS-Daten werden automatisch verborgen)</small>
            </span>
          </IonCheckbox>

          {capturing ? (
            <IonButton expand="block" className="walk-gps walk-gps-running" disabled>
              <IonSpinner slot="start" name="crescent" aria-hidden="true" />
              Messe GPS ({state._gpsSampleCount}/5s)...
            </IonButton>
          ) : (
            <IonButton
              expand="block"
              className={`walk-gps${state._hasGpsFix ? ' walk-gps-again' : ''}`}
              fill={state._hasGpsFix ? 'outline' : 'solid'}
              onClick={() => void state._captureGps()}
            >
              <Icon slot="start" icon={state._hasGpsFix ? refresh : locate} />
              {state._hasGpsFix ? 'GPS neu erfassen' : 'GPS erfassen (5s Trick)'}
            </IonButton>
          )}

          {state.showsSaveButton && (
            <IonButton
              expand="block"
              className="walk-save"
              onClick={() => void state._saveStation()}
            >
              <Icon slot="start" icon={save} />
              {state._editingTargetId !== null
                ? 'Änderungen / Foto Speichern'
                : 'Station speichern'}
            </IonButton>
          )}

          <div className={`walk-status${state._hasGpsFix ? ' walk-status-fix' : ''}`} role="status">
            {state._statusMessage}
          </div>

          <h3 className="walk-list-heading">{listHeading(rows)}</h3>
          <div className="walk-list">
            {rows.length === 0 ? (
              <p className="walk-list-empty">Noch keine Ziele erfasst.</p>
            ) : (
              rows.map((row, i) => {
                // Taken from the row's own type, not from the form, so the badge of the entry
                // being edited keeps its stored look while another type is tried out above.
                const rowAccent = accentOfType(row.target_type);
                // Asked anew for each row on each render. Null leaves the line out; a string
                // appears below the coordinates of that entry.
                const refusal = state.refusalOf(row);
                // The key joins id and position, so it stays unique even if two rows share an id
                // or lack one. In exchange, an entry that moves to another position is built
                // again. While a new station is being recorded the editing index is null and
                // equals no position, so no entry is marked as current.
                return (
                  <div
                    key={`${String(row.id)}-${i}`}
                    className={`walk-entry${i === state._editingIndex ? ' walk-entry-current' : ''}`}
                    data-target-id={String(row.id)}
                  >
                    <button
                      type="button"
                      className="walk-entry-main"
                      onClick={() => state.chooseStation(i)}
                    >
                      <span
                        className="walk-entry-badge"
                        style={{ '--walk-accent': rowAccent.color } as CSSProperties}
                      >
                        <Icon icon={ICONS[rowAccent.icon]} />
                      </span>
                      <span className="walk-entry-text">
                        <span className="walk-entry-title">
                          #{String(row.sequence_order ?? '')} {String(row.name ?? '')}
                        </span>
                        <span className="walk-entry-coords">{coordinatesLine(row)}</span>
                        {refusal !== null && <span className="walk-entry-refused">{refusal}</span>}
                      </span>
                    </button>
                    <IonButton
                      fill="clear"
                      color="medium"
                      title="Details anzeigen"
                      aria-label="Details anzeigen"
                      onClick={() => state._showTargetDetails(row)}
                    >
                      <Icon slot="icon-only" icon={informationCircleOutline} />
                    </IonButton>
                    <IonButton
                      fill="clear"
                      color="medium"
                      title="Ziel bearbeiten"
                      aria-label="Ziel bearbeiten"
                      onClick={() => state.chooseStation(i)}
                    >
                      <Icon slot="icon-only" icon={createOutline} />
                    </IonButton>
                    <IonButton
                      fill="clear"
                      className="walk-entry-delete"
                      title="Löschen"
                      aria-label="Löschen"
                      onClick={() => void state._deleteTarget(String(row.id))}
                    >
                      <Icon slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </div>
                );
              })
            )}
          </div>
        </div>
      </IonContent>

      <PhotoSourceSheet sheet={state._photoSheet} />
      <DeleteDialog question={state._deleteQuestion} />
      <DetailsDialog
        row={state._detailsRow}
        serverUrl={serverUrl}
        files={files}
        onClose={() => state._showTargetDetails(null)}
      />
    </>
  );
}

export default WalkthroughScreen;
