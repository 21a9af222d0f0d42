import { describeError } from '../../core/api/http';

/** The open question before a logout while rounds still wait for upload. */
export interface LogoutQuestion {
  /** Rounds of the member that wait for upload. */
  waiting: number;
  answer(yes: boolean): void;
}

/** Where the question shows: the screen state's field and its redraw. */
export interface LogoutHost {
  _logoutQuestion: LogoutQuestion | null;
  readonly mounted: boolean;
  setState(change: () => void): void;
}

/**
 * The app bar's logout. While rounds of the member still wait for upload, asks first with their
 * number; they stay on the device for the member's next login either way.
 */
export class LogoutAsk {
  /** Counting the waiting rounds or asking: a second tap does nothing. */
  private _inFlight = false;

  constructor(
    private readonly _host: LogoutHost,
    /** The member's rounds that wait for upload. */
    private readonly _waiting: () => Promise<number>,
    private readonly _log: (line: string) => void,
  ) {}

  async confirm(logout: () => Promise<void>): Promise<void> {
    if (this._inFlight) return;
    this._inFlight = true;
    try {
      await this._askBefore(logout);
    } finally {
      this._inFlight = false;
    }
  }

  private async _askBefore(logout: () => Promise<void>): Promise<void> {
    const host = this._host;
    let waiting = 0;
    try {
      waiting = await this._waiting();
    } catch (error) {
      // the rounds stay on the device whatever the count; it must not keep the member logged in
      this._log(`Pending count error: ${describeError(error)}`);
    }
    if (waiting > 0) {
      const yes = await new Promise<boolean>((resolve) => {
        host.setState(() => {
          host._logoutQuestion = {
            waiting,
            answer: (answer) => {
              host.setState(() => (host._logoutQuestion = null));
              resolve(answer);
            },
          };
        });
        if (!host.mounted) resolve(false);
      });
      if (!yes) return;
    }
    await logout();
  }
}
