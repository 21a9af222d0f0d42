/**
 * What the update dialog shows and does; `install` runs from its install button, `later` from
 * "Später" (that build is not offered again).
 */
export interface UpdateDialog {
  version: string;
  releaseNotes: string;
  install(): Promise<void>;
  later(): Promise<void>;
}

/** Shows the dialog; resolves once it has closed. */
export type UpdateDialogPresenter = (dialog: UpdateDialog) => Promise<void>;
