import { ScreenState } from '../../../../core/ui/ScreenState';
import type { AdminViewOptions } from '../views/adminViewOptions';
import { _NewsManagementViewState } from '../views/_NewsManagementViewState';
import { _ParcoursManagementViewState } from '../views/_ParcoursManagementViewState';
import { _StatusManagementViewState } from '../views/_StatusManagementViewState';

/**
 * The admin hub: which of its three tools is shown. The tools' states are made with the hub
 * and live as long as it does, so each keeps its texts, lists and messages across tab changes.
 */
export class _AdminDashboardScreenState extends ScreenState {
  _selectedIndex = 0;

  readonly parcours: _ParcoursManagementViewState;
  readonly news: _NewsManagementViewState;
  readonly status: _StatusManagementViewState;

  constructor(o: AdminViewOptions) {
    super();
    this.parcours = new _ParcoursManagementViewState(o);
    this.news = new _NewsManagementViewState(o);
    this.status = new _StatusManagementViewState(o);
  }

  /** On open: the three tools load at once, whichever tab is shown. */
  open(): Promise<void> {
    return Promise.all([
      this.parcours._fetchParcoursHistory(),
      this.news._fetchNewsList(),
      this.status._fetchCurrentStatus(),
    ]).then(() => undefined);
  }

  _selectTab(index: number): void {
    this.setState(() => (this._selectedIndex = index));
  }

  protected override onDispose(): void {
    this.parcours.dispose();
    this.news.dispose();
    this.status.dispose();
  }
}
