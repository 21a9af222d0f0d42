/**
 * The few seconds after a round was finished in which the finish can be taken back. The
 * finish is stored at once (a phone that dies meanwhile keeps a finished round, uploaded at the
 * next start); only its upload waits until the offer is over, so a round taken back is not
 * sent finished first. The offer ends by its timer, or earlier when the member goes on with
 * something else, and then runs the held upload once; taking the finish back ends it without.
 */
export class FinishUndoOffer {
  private _ids: readonly string[] | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _durationMs: number,
    /** The held upload. */
    private readonly _whenOver: () => void,
  ) {}

  /** True from a finish until its offer has ended or was taken up. */
  get open(): boolean {
    return this._ids !== null;
  }

  /**
   * A finish was stored: the round's ids, the scorer's own first. An offer still open ends
   * first (its upload runs).
   */
  begin(ids: readonly string[]): void {
    this.end();
    this._ids = ids;
    this._timer = setTimeout(() => this.end(), this._durationMs);
  }

  /** The offer is over: the held upload runs (once); nothing without an open offer. */
  end(): void {
    if (this._close() !== null) this._whenOver();
  }

  /**
   * The member takes the finish back: the round's ids, and the held upload is dropped; null
   * when no offer is open.
   */
  takeBack(): readonly string[] | null {
    return this._close();
  }

  private _close(): readonly string[] | null {
    const ids = this._ids;
    this._ids = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    return ids;
  }
}
