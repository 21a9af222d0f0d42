/*
 * Renders the radar from a state object that holds the rows, the chosen index, the position and
 * the zoomed image. An effect opens that state, which starts loading and tracking; each render
 * then derives the shown row, its accent and the distance reading from it. The select, the buttons
 * and the photo tiles call back into the state and keep nothing themselves. The header and the
 * zoom dialog are rendered in every case, while the content switches between a spinner, a message
 * and the target.
 */
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { IonContent } from '../../../../core/ui/ionic/IonContent';
import { IonFooter } from '../../../../core/ui/ionic/IonFooter';
import { Icon } from '../../../../core/ui/Icon';
import { IonSelect } from '../../../../core/ui/ionic/IonSelect';
import { IonSelectOption } from '../../../../core/ui/ionic/IonSelectOption';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import { arrowBack, arrowForward, cafe, locate, star } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { platformPhotoCache } from '../../../../core/images/photoCache';
import { platformPhotoFiles } from '../../../../core/images/platformPhotoFiles';
import { hasImageReference } from '../../../../core/images/imageReference';
import { platformGeolocation } from '../../../../core/platform/geolocationPlatform';
import { platformForeground } from '../../../../core/platform/appForeground';
import { PageHeader } from '../../../../core/ui/PageHeader';
import { useScreenState } from '../../../../core/ui/useScreenState';
import { useAuth, useAuthProvider } from '../../../../providers/AuthProvider';
import { ImageTile } from './ImageTile';
import { ZoomImageDialog } from './ZoomImageDialog';
import { _ParcoursMapScreenState, type ParcoursMapScreenProps } from './_ParcoursMapScreenState';
import {
  accentOf,
  animalLabel,
  animalReference,
  boardReference,
  distanceReading,
  itemText,
  positionLine,
  titleOf,
  type AccentIcon,
} from './targetPresentation';
import './ParcoursMapScreen.css';

/**
 * Typed as a full `Record`, so a new `AccentIcon` name fails the type check until it has an icon
 * here.
 */
const ICONS: Record<AccentIcon, string> = { cup: cafe, star, crosshair: locate };

/**
 * Shown when loading has ended with no row and no read error. The `\n` appears as a line break
 * only where the paragraph's CSS preserves white space, since HTML otherwise collapses it.
 */
const EMPTY_TEXT =
  'Noch keine GPS-Ziele oder Stationen im Offline-Speicher erfasst.\nNutzen Sie den Begehungs-Modus im Admin Hub, um Ziele, Labestationen & Mutschüsse zu kartieren.';

/**
 * Takes the place of `EMPTY_TEXT` when `_loadFailed` is set, so a database that cannot be read is
 * not mistaken for a parcours without mapped targets. It advises reopening because this component
 * starts loading from its opening effect.
 */
const READ_FAILED_TEXT =
  'Die Ziele und Stationen konnten nicht aus dem Offline-Speicher gelesen werden.\nBitte das Radar schließen und erneut öffnen.';

/** The parcours radar: one target at a time with the live distance to it and its photos. */
export function ParcoursMapScreen(props: ParcoursMapScreenProps) {
  const session = useAuthProvider();
  const auth = useAuth();
  const files = platformPhotoFiles();
  // The same cache goes to the state, both tiles and the zoom dialog.
  const photos = platformPhotoCache();
  // The state is built by a factory passed to the hook, not directly in the render. The database
  // and the server address are handed over as functions, so they are looked up when the state asks
  // for them; geolocation, foreground and photos are resolved when the factory runs.
  const state = useScreenState(
    () =>
      new _ParcoursMapScreenState(props, {
        database: () => LocalDatabase.instance.database,
        serverUrl: () => session.serverUrl,
        geolocation: platformGeolocation(),
        foreground: platformForeground(),
        photos,
      }),
  );
  useEffect(() => {
    // `open` returns its loading and tracking promises. The braces keep that result out of the
    // effect's return value, which React would otherwise take for a cleanup function.
    state.open();
  }, [state]);

  const serverUrl = auth.serverUrl;
  // Null when there is no row to show. `accent` is null in exactly that case, and testing both
  // below lets TypeScript narrow both.
  const row = state.shownRow;
  // Without a fix the accuracy is null, and the distance can be null even with one, for instance
  // when the row has no longitude; the reading has to cover both.
  const reading = distanceReading(
    state._distanceToTarget,
    state._currentPosition?.accuracy ?? null,
  );
  const accent = row ? accentOf(row) : null;

  // The accent colour is set as a CSS variable on the body and again on the footer, because the
  // footer lies outside the body element and would not inherit it. The select works with row
  // indexes, not ids, so its event value is turned back into a number before `selectIndex` gets
  // it.
  return (
    <>
      <PageHeader title="Parcours-Radar & GPS Ziel-Finder" titleClassName="radar-title" />

      <IonContent className="radar-screen">
        {state._isLoading ? (
          <div className="radar-centre" role="progressbar" aria-label="Ziele werden geladen">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : !row || !accent ? (
          <div className="radar-centre">
            {state._loadFailed ? (
              <p className="radar-empty radar-read-failed" role="alert">
                {READ_FAILED_TEXT}
              </p>
            ) : (
              <p className="radar-empty">{EMPTY_TEXT}</p>
            )}
          </div>
        ) : (
          <div className="radar-body" style={{ '--radar-accent': accent.color } as CSSProperties}>
            <div className="radar-selector">
              <Icon className="radar-accent-icon" icon={ICONS[accent.icon]} />
              <IonSelect
                className="radar-select"
                aria-label="Ziel oder Station wählen"
                interface="popover"
                interfaceOptions={{ cssClass: 'radar-select-popover', size: 'cover' }}
                value={state._currentIndex}
                onIonChange={(e) => state.selectIndex(Number(e.detail.value))}
              >
                {state._targets.map((r, i) => (
                  <IonSelectOption key={i} value={i}>
                    {itemText(r, i, state._targets.length)}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>

            <section className="radar-card" aria-label="Radar">
              <div className="radar-badge" role="status" aria-label="Entfernung zum Ziel">
                <span className="radar-distance">{reading.value}</span>
                <span className="radar-unit">{reading.unit}</span>
              </div>
              {state._locationHint ? (
                <p className="radar-location-hint" role="alert">
                  {state._locationHint}
                </p>
              ) : null}
              {reading.near && <p className="radar-near">{reading.near}</p>}
              {reading.warning && (
                <p className="radar-accuracy" role="alert">
                  ⚠️ {reading.warning}
                </p>
              )}
              <h2 className="radar-target-title">{titleOf(row, state._currentIndex)}</h2>
              <p className="radar-position">{positionLine(row, state._currentIndex)}</p>
              <div className="radar-tiles">
                <ImageTile
                  label="📋 Info-Tafel"
                  reference={boardReference(row)}
                  serverUrl={serverUrl}
                  files={files}
                  photos={photos}
                  onZoom={(l, r) => state._zoomImageDialog(l, r)}
                />
                {hasImageReference(boardReference(row)) &&
                  hasImageReference(animalReference(row)) && <div className="radar-tile-gap" />}
                <ImageTile
                  label={animalLabel(row)}
                  reference={animalReference(row)}
                  serverUrl={serverUrl}
                  files={files}
                  photos={photos}
                  onZoom={(l, r) => state._zoomImageDialog(l, r)}
                />
              </div>
            </section>
          </div>
        )}
      </IonContent>

      {row && accent && (
        <IonFooter className="radar-footer">
          <div
            className="radar-buttons"
            style={{ '--radar-accent': accent.color } as CSSProperties}
          >
            <IonButton
              className="radar-previous"
              fill="outline"
              disabled={!state.canGoBack}
              onClick={() => state.previous()}
            >
              <Icon slot="start" icon={arrowBack} />
              Vorheriges
            </IonButton>
            <IonButton
              className="radar-next"
              disabled={!state.canGoForward}
              onClick={() => state.next()}
            >
              Nächstes
              <Icon slot="end" icon={arrowForward} />
            </IonButton>
          </div>
        </IonFooter>
      )}

      <ZoomImageDialog
        image={state._zoomedImage}
        serverUrl={serverUrl}
        files={files}
        photos={photos}
        onClose={() => state.closeZoom()}
      />
    </>
  );
}

/**
 * The same component as the named export, for importers that expect a default.
 */
export default ParcoursMapScreen;
