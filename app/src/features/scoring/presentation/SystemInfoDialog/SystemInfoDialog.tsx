/*
 * Draws the system status sheet and gives callers one static entry point that mounts it outside
 * their own component tree. show() creates a container, renders the sheet into a React root of its
 * own and returns a promise. The sheet builds its state object, starts the loading once mounted
 * and hands the state to SheetContent, which shows either a spinner or the four cards with the
 * sync button. Closing runs back along the same path: the modal's dismissal disposes the state,
 * then the root is unmounted, the container removed and the promise resolved.
 */
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { Icon } from '../../../../core/ui/Icon';
import { DialogModal } from '../../../../core/ui/DialogModal';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import {
  checkmarkCircle,
  close as closeIcon,
  optionsOutline,
  syncOutline,
  warning,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useScreenState } from '../../../../core/ui/useScreenState';
import {
  _SystemInfoDialogState,
  AMBER_ACCENT,
  APP_VERSION_LABEL,
  BLUE_ACCENT,
  CYAN_ACCENT,
  deltaBox,
  GREEN_ACCENT,
  lastSyncText,
  LOCAL_DB_LABEL,
  platformLabel,
  type SystemInfoOptions,
} from './_SystemInfoDialogState';
import './SystemInfoDialog.css';

/** What the sheet needs from the screen that opens it: the session's server URL. */
export interface SystemInfoHost {
  /**
   * show() wraps this in a function that reads it when the state asks for it, so a URL that
   * changes while the sheet is open applies to the next check or upload.
   */
  readonly serverUrl: string;
}

/**
 * The dot depends on whether isOnline was passed, not on its value: leaving it out draws no dot,
 * false draws an amber one and true a green one.
 */
function _buildInfoRow(
  label: string,
  value: string,
  o: { isHighlight?: boolean; isOnline?: boolean } = {},
) {
  return (
    <div className="info-row">
      <span className="info-label">{label}</span>
      <span className="info-value-wrap">
        {o.isOnline !== undefined && (
          <span
            className="info-dot"
            data-online={o.isOnline}
            style={{ background: o.isOnline ? GREEN_ACCENT : AMBER_ACCENT }}
          />
        )}
        <span className={o.isHighlight ? 'info-value info-highlight' : 'info-value'}>{value}</span>
      </span>
    </div>
  );
}

/**
 * The accent travels as the CSS custom property --accent, which the stylesheet can pick up.
 * CSSProperties has no key for custom properties, hence the cast.
 */
function _buildInfoCard(rows: ReactNode, accent: string, title: string) {
  return (
    <section
      className="info-card"
      style={{ '--accent': accent } as CSSProperties}
      aria-label={title}
    >
      <h3 className="info-card-title">{title}</h3>
      {rows}
    </section>
  );
}

function SheetContent({ state, onClose }: { state: _SystemInfoDialogState; onClose: () => void }) {
  // Worked out anew at each render from the current total, and used for both the box and the
  // accent of its card, so the two cannot disagree: 0 turns both green, 7 turns both amber.
  const delta = deltaBox(state._totalDelta);
  return (
    <div className="system-info-body">
      <div className="system-info-header">
        <Icon icon={optionsOutline} className="system-info-header-icon" />
        <h2>System- &amp; Sync-Status</h2>
        <IonButton
          className="system-info-close"
          fill="clear"
          aria-label="Schließen"
          title="Schließen"
          onClick={onClose}
        >
          <Icon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      <hr className="system-info-divider" />
      {state._isLoading ? (
        <div className="system-info-loading">
          <IonSpinner name="circular" color="primary" aria-label="Status wird ermittelt" />
        </div>
      ) : (
        <>
          {_buildInfoCard(
            <>
              {_buildInfoRow('App-Version:', APP_VERSION_LABEL, { isHighlight: true })}
              {_buildInfoRow('Plattform:', platformLabel())}
            </>,
            GREEN_ACCENT,
            '📱 Client App Version',
          )}
          {_buildInfoCard(
            <>
              {_buildInfoRow('Lokale DB-Version:', LOCAL_DB_LABEL)}
              {_buildInfoRow('Erfasste Stationen lokal:', `${state._localTargetCount} Stationen`)}
            </>,
            BLUE_ACCENT,
            '💾 Lokale Datenbank (Client SQLite)',
          )}
          {_buildInfoCard(
            <>
              {_buildInfoRow('Server Version:', state._serverVersion)}
              {_buildInfoRow('Server DB-Status:', state._serverDbStatus, {
                isOnline: state._isServerOnline,
              })}
            </>,
            state._isServerOnline ? CYAN_ACCENT : AMBER_ACCENT,
            '🌐 Server Datenbank & API',
          )}
          {_buildInfoCard(
            <>
              {_buildInfoRow('Letzte Synchronisation:', lastSyncText(state._lastSyncTimestamp))}
              {_buildInfoRow(
                'Ausstehende Runden (Cards):',
                `${state._pendingScorecards} im Offline-Speicher`,
              )}
              {_buildInfoRow(
                'Ausstehende Pfeile (Entries):',
                `${state._pendingEntries} im Offline-Speicher`,
              )}
              <div
                className="delta-box"
                data-pending={delta.pending}
                style={{ '--accent': delta.accent } as CSSProperties}
              >
                <Icon icon={delta.pending ? warning : checkmarkCircle} />
                <span>{delta.text}</span>
              </div>
            </>,
            delta.accent,
            '🔄 Daten-Synchronisation & Delta',
          )}
          <IonButton
            className="system-info-sync"
            expand="block"
            disabled={state._isSyncing}
            data-syncing={state._isSyncing}
            onClick={() => void state._runManualSync()}
          >
            {state._isSyncing ? (
              <>
                <IonSpinner slot="start" name="crescent" aria-hidden="true" />
                Synchronisiere Daten...
              </>
            ) : (
              <>
                <Icon slot="start" icon={syncOutline} />
                Jetzt Synchronisieren &amp; Delta abgleichen
              </>
            )}
          </IonButton>
        </>
      )}
    </div>
  );
}

/** The sheet with fresh state; `onClosed` runs once it has gone. */
function SystemInfoSheet({
  options,
  onClosed,
}: {
  options: SystemInfoOptions;
  onClosed: () => void;
}) {
  const state = useScreenState(() => new _SystemInfoDialogState(options));
  const [open, setOpen] = useState(true);
  const modal = useRef<HTMLIonModalElement>(null);

  // Runs after the first render. The state starts with _isLoading true, so the spinner is what
  // shows until the gathering ends.
  useEffect(() => {
    void state._loadSystemInfo();
  }, [state]);

  // Used by the close button and by the back action. It only starts the closing; the cleanup waits
  // for onDidDismiss, so the state stays usable while the sheet goes away.
  const dismiss = () => {
    void modal.current?.dismiss();
    setOpen(false);
  };

  return (
    <DialogModal
      ref={modal}
      isOpen={open}
      onBack={dismiss}
      className="system-info-sheet"
      aria-label="System- & Sync-Status"
      onDidDismiss={() => {
        // Brings the flag in line when the modal was dismissed without dismiss(). The state is
        // disposed before onClosed, so an upload still running finds itself unmounted and shows no
        // notice.
        setOpen(false);
        state.dispose();
        onClosed();
      }}
    >
      <SheetContent state={state} onClose={dismiss} />
    </DialogModal>
  );
}

/** The system status sheet. */
export class SystemInfoDialog {
  /**
   * Opens the sheet over the calling screen and resolves once it is closed. Each opening
   * gathers everything afresh.
   */
  static show(host: SystemInfoHost, options: Partial<SystemInfoOptions> = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      const container = document.createElement('div');
      container.className = 'system-info-host';
      // Mounts inside ion-app when the page has one, otherwise directly in the body.
      (document.querySelector('ion-app') ?? document.body).appendChild(container);
      const root = createRoot(container);
      const closed = () => {
        // Unmount after the dismiss has finished drawing.
        setTimeout(() => {
          // The order matters to the caller: React lets go of the tree first, then the container
          // leaves the page, and a caller awaiting show() continues only after both.
          root.unmount();
          container.remove();
          resolve();
        });
      };
      // The options are spread last, so a serverUrl among them replaces the one read from the
      // host.
      root.render(
        <SystemInfoSheet
          options={{ serverUrl: () => host.serverUrl, ...options }}
          onClosed={closed}
        />,
      );
    });
  }
}

export default SystemInfoDialog;
