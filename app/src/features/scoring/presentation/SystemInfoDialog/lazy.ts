import type { SystemInfoHost } from './SystemInfoDialog';

/**
 * The status sheet, its code loaded on first use: `void SystemInfoDialog.show(auth)` with the
 * session holder (anything with `serverUrl`); resolves once the sheet is closed.
 */
export const SystemInfoDialog = {
  async show(host: SystemInfoHost): Promise<void> {
    const { SystemInfoDialog: Sheet } = await import('./SystemInfoDialog');
    return Sheet.show(host);
  },
};
