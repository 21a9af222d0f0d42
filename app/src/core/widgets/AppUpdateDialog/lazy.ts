import type { UpdateDialogPresenter } from '../../services/updateDialog';

/** The update dialog, its code loaded on first use; resolves once the dialog has closed. */
export const presentUpdateDialog: UpdateDialogPresenter = async (dialog) => {
  const { presentUpdateDialog: present } = await import('./AppUpdateDialog');
  return present(dialog);
};
