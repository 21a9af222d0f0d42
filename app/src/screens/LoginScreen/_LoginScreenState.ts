import { isDebugBuild } from '../../core/platform/appBuild';
import { ScreenState } from '../../core/ui/ScreenState';
import type { AuthProvider } from '../../providers/AuthProvider';
import { serverAddressError } from './serverAddress';

/** State of the login form and of its server settings dialog. */
export class _LoginScreenState extends ScreenState {
  _usernameController = '';
  _passwordController = '';
  /** Messages of the last validation; shown under the fields, set only on submit. */
  _usernameError: string | null = null;
  _passwordError: string | null = null;

  _serverDialogOpen = false;
  _serverDialogText = '';
  /** Why the typed address cannot be used; set by "Speichern", cleared while typing. */
  _serverDialogError: string | null = null;

  /** The emulator's preset is offered in debug builds only (see isDebugBuild). */
  _offersEmulatorPreset = false;
  private _buildAsked = false;

  constructor(
    private readonly _auth: AuthProvider,
    private readonly _debugBuild: () => Promise<boolean> = isDebugBuild,
  ) {
    super();
  }

  setUsername(text: string): void {
    this.setState(() => (this._usernameController = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this._passwordController = text));
  }

  /** Validates both fields; true when both hold text. Looks at the untrimmed text. */
  private _validate(): boolean {
    this.setState(() => {
      this._usernameError = this._usernameController ? null : 'Bitte Benutzername eingeben';
      this._passwordError = this._passwordController ? null : 'Bitte Passwort eingeben';
    });
    return !this._usernameError && !this._passwordError;
  }

  _submitLogin(): void {
    if (!this._validate()) return;
    // Not awaited: the root follows the session's notifications.
    void this._auth.login(this._usernameController.trim(), this._passwordController.trim());
  }

  _showServerSettingsDialog(auth: AuthProvider = this._auth): void {
    if (!this._buildAsked) {
      this._buildAsked = true;
      void this._debugBuild().then(
        (debug) => this.setState(() => (this._offersEmulatorPreset = debug)),
        () => undefined,
      );
    }
    this.setState(() => {
      this._serverDialogText = auth.serverUrl;
      this._serverDialogError = null;
      this._serverDialogOpen = true;
    });
  }

  setServerDialogText(text: string): void {
    this.setState(() => {
      this._serverDialogText = text;
      this._serverDialogError = null;
    });
  }

  cancelServerDialog(): void {
    this.setState(() => (this._serverDialogOpen = false));
  }

  /** Stores a usable address and closes the dialog; any other text keeps it open with a message. */
  saveServerDialog(): void {
    const error = serverAddressError(this._serverDialogText);
    if (error) {
      this.setState(() => (this._serverDialogError = error));
      return;
    }
    void this._auth.setServerUrl(this._serverDialogText);
    this.setState(() => (this._serverDialogOpen = false));
  }

  protected override onDispose(): void {
    this._usernameController = '';
    this._passwordController = '';
    this._serverDialogText = '';
  }
}
