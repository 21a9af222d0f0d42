/*
 * Draws the admin tab that sets whether the parcours is open and which message goes with it. The
 * toggle and the text field write into the state object, and the publish button sends what is
 * there through _updateStatus. A line under the toggle tells whether the shown values are still
 * loading or could not be loaded, so start values are not mistaken for the published status.
 */
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { Icon } from '../../../../core/ui/Icon';
import { IonTextarea } from '../../../../core/ui/ionic/IonTextarea';
import { IonToggle } from '../../../../core/ui/ionic/IonToggle';
import { checkmarkCircle, closeCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import type { _StatusManagementViewState, StatusSource } from './_StatusManagementViewState';
import { FIELDS } from '../../../../core/api/fieldLimits';
import { AdminColumn, AdminResult, AdminTab } from './AdminParts';
import { ButtonIcon } from './ButtonIcon';
import { FieldCounter } from '../../../../core/ui/FieldCounter';
import { useViewState } from './useViewState';

/**
 * Typed as a full record, so a new StatusSource does not compile until it has an entry here. Null
 * stands for values that came from the server and need no remark.
 */
const SOURCE_LINES: Record<StatusSource, string | null> = {
  loading: 'Aktueller Status wird geladen …',
  failed:
    'Aktueller Status konnte nicht geladen werden. Angezeigt sind Startwerte, nicht der Stand der Website.',
  server: null,
};

/** The live status tab: open or closed, and the message the club web site shows. */
export function StatusManagementView(props: { state: _StatusManagementViewState }) {
  // Everything below is read from this state on each render; the view holds no copy of the toggle
  // or the text.
  const state = useViewState(props.state);
  // One value sets the box class, icon, wording, toggle position and button colour, so these
  // cannot contradict each other. It follows the toggle and may be ahead of what has been
  // published.
  const open = state._isOpen;
  // Null for 'server', which leaves the paragraph out. For 'failed' the line is also announced as
  // an alert, whereas 'loading' is shown without that role, as it is no error.
  const sourceLine = SOURCE_LINES[state._statusSource];
  // The source name becomes part of the line's class, for example admin-status-failed, so renaming
  // a StatusSource value also affects the styles.
  return (
    <AdminTab name="status">
      <AdminColumn>
        <section
          className={`admin-status-box ${open ? 'admin-status-open' : 'admin-status-closed'}`}
        >
          <div className="admin-status-row">
            <Icon
              className="admin-status-icon"
              icon={open ? checkmarkCircle : closeCircleOutline}
            />
            <span className="admin-status-text">
              {open ? 'Parcours: GEÖFFNET' : 'Parcours: GESCHLOSSEN'}
            </span>
            <IonToggle
              className="admin-status-toggle"
              aria-label="Parcours geöffnet"
              checked={open}
              onIonChange={(e) => state._setOpen(e.detail.checked)}
            />
          </div>
          {sourceLine && (
            <p
              className={`admin-status-source admin-status-${state._statusSource}`}
              role={state._statusSource === 'failed' ? 'alert' : undefined}
            >
              {sourceLine}
            </p>
          )}
          {/* a label above the field: it wraps at large text sizes instead of being cut */}
          <label className="admin-field-label" id="admin-status-message-label">
            Status-Meldung auf Website
          </label>
          <IonTextarea
            id="admin-status-message"
            // the label above names the input inside the component
            aria-labelledby="admin-status-message-label"
            className="admin-field admin-status-message"
            fill="outline"
            rows={2}
            value={state._messageController}
            onIonInput={(e) => state._setMessage(e.detail.value ?? '')}
          />
          <FieldCounter rule={FIELDS.statusMessage} text={state._messageController} />
          <IonButton
            expand="block"
            className={`admin-publish admin-status-publish ${open ? 'admin-fill-green' : 'admin-fill-red'}`}
            disabled={state._isSaving}
            onClick={() => void state._updateStatus()}
          >
            <ButtonIcon running={state._isSaving} icon={cloudUploadOutline} />
            Status LIVE Veröffentlichen
          </IonButton>
        </section>
        <AdminResult text={state._resultMessage} className="admin-status-result" />
      </AdminColumn>
    </AdminTab>
  );
}
