import { App } from '@capacitor/app';

/**
 * What Android's back button does, in this order: it closes the kit's open popover, action
 * sheet or alert (a chooser's list); else the page or dialog on top (through the page history,
 * as the browser's back does); on the root screen it sends the app to the background, as
 * Android's own apps do, keeping a round on the pad as it is.
 */
export interface BackTargets {
  /** Closes the topmost open popover, action sheet or alert; false when none is open. */
  dismissOverlay(): boolean;
  /** Pages and dialogs open above the root screen. */
  openPages(): number;
  historyBack(): void;
  leaveApp(): void;
}

export function handleBack(targets: BackTargets): 'overlay' | 'page' | 'left' {
  if (targets.dismissOverlay()) return 'overlay';
  if (targets.openPages() > 0) {
    targets.historyBack();
    return 'page';
  }
  targets.leaveApp();
  return 'left';
}

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The kit's overlays that are not on the back stack; modals are (DialogModal, pages). */
const OVERLAYS = 'ion-popover, ion-action-sheet, ion-alert';

/** Dismisses the last-opened visible overlay of the document. */
export function dismissTopOverlay(doc: Pick<Document, 'querySelectorAll'> = document): boolean {
  const open = [...doc.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (o) => !o.classList.contains('overlay-hidden') && typeof o.dismiss === 'function',
  );
  const top = open.at(-1);
  if (!top) return false;
  void top.dismiss(undefined, 'backdrop');
  return true;
}

/** Takes over Android's back button from the app plugin (which only goes back in history). */
export function listenForBackButton(openPages: () => number): void {
  App.addListener('backButton', () => {
    handleBack({
      dismissOverlay: () => dismissTopOverlay(),
      openPages,
      historyBack: () => window.history.back(),
      leaveApp: () => {
        App.minimizeApp().catch((error: unknown) => console.warn('Back: app not left:', error));
      },
    });
  }).catch((error: unknown) => console.warn('Back button not listened for:', error));
}
