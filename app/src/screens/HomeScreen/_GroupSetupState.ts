import { describeError } from '../../core/api/http';
import { fetchMemberNames } from '../../core/api/members';
import { TIMEOUTS, type HttpSender } from '../../core/api/request';
import { keepMemberNames, readKeptMemberNames } from '../../core/data/keptMembers';
import type { PreferencesStore } from '../../core/platform/PreferencesStore';
import type { SecureStorageService } from '../../core/services/SecureStorageService';
import { ScreenState } from '../../core/ui/ScreenState';
import { GroupDraft, nameKey, type DraftChange } from '../../features/scoring/groupDraft';

export interface GroupSetupDeps {
  serverUrl: string;
  scorer: string;
  peg: string;
  preferences: PreferencesStore;
  secureStorage: SecureStorageService;
  client?: HttpSender;
  log: (line: string) => void;
}

/**
 * The group card of the start screen: the archers of a new group round, their pegs and order,
 * and the club's member names to add them from (kept on the phone, so that a group can be made
 * without signal; refreshed from the club server when it answers).
 */
export class _GroupSetupState extends ScreenState {
  _draft: GroupDraft;
  /** The club's members, the scorer aside. */
  _memberNames: string[] = [];
  _error: string | null = null;

  constructor(private readonly _deps: GroupSetupDeps) {
    super();
    this._draft = GroupDraft.of(_deps.scorer, _deps.peg);
  }

  /** The kept names at once, then the club server's when it answers. */
  async loadMembers(): Promise<void> {
    const { preferences, secureStorage, serverUrl, client, log } = this._deps;
    this._showNames(await readKeptMemberNames(preferences));
    try {
      const token = await secureStorage.getAccessToken();
      if (!token) return;
      const outcome = await fetchMemberNames(serverUrl, {
        token,
        client,
        timeoutMs: TIMEOUTS.parcoursHome,
      });
      if (outcome.kind !== 'ok') return;
      await keepMemberNames(preferences, outcome.value, log);
      this._showNames(outcome.value);
    } catch (error) {
      log(`Member list error: ${describeError(error)}`);
    }
  }

  private _showNames(names: readonly string[]): void {
    const scorer = nameKey(this._deps.scorer);
    const others = names.filter((n) => nameKey(n) !== scorer);
    this.setState(() => (this._memberNames = [...others].sort((a, b) => a.localeCompare(b))));
  }

  /** Members that can still be added: in the list and not in the group. */
  get _addableMembers(): string[] {
    return this._memberNames.filter((n) => !this._draft.has(n));
  }

  _addMember(name: string | null | undefined): void {
    if (!name) return;
    const known = this._memberNames.find((n) => nameKey(n) === nameKey(name));
    if (!known) {
      this.setState(() => (this._error = `"${name}" ist kein Mitglied des Vereins.`));
      return;
    }
    this._apply(this._draft.add(known, known, this._deps.peg));
  }

  /** A guest by a typed name; true when added. */
  _addGuest(name: string): boolean {
    return this._apply(this._draft.add(name, null, this._deps.peg));
  }

  _remove(place: number): void {
    this._apply({ draft: this._draft.remove(place) });
  }

  _move(place: number, by: -1 | 1): void {
    this._apply({ draft: this._draft.move(place, by) });
  }

  _setPeg(place: number, peg: string | null | undefined): void {
    if (peg) this._apply({ draft: this._draft.withPeg(place, peg) });
  }

  private _apply(change: DraftChange): boolean {
    this.setState(() => {
      if ('draft' in change) {
        this._draft = change.draft;
        this._error = null;
      } else {
        this._error = change.error;
      }
    });
    return 'draft' in change;
  }
}
