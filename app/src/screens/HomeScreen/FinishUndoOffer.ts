/**
 * The few seconds after a round was finished in which the finish can be taken back. The
 * finish is stored at once (a phone that dies meanwhile keeps a finished round, uploaded at the
 * next start); only its upload waits until the offer is over, so a round taken back is not
 * sent finished first. The offer ends by its timer, or earlier when the member goes on with
 * something else, and then runs the held upload once; taking the finish back ends it without.
 */
export class FinishUndoOffer {
  private _timer: ReturnType<typeof setTimeout> | null;
  private _open = true;

  constructor(
    /** The finished round's ids: the scorer's own first, then the rest of its group. */
    readonly scorecardIds: readonly string[],
    durationMs: number,
    private readonly _whenOver: () => void,
  ) {
    this._timer = setTimeout(() => this.end(), durationMs);
  }

  /** True until the offer has ended or was taken up. */
  get open(): boolean {
    return this._open;
  }

  /** The offer is over: the held upload runs (once). */
  end(): void {
    if (!this._close()) return;
    this._whenOver();
  }

  /**
   * The member takes the finish back: the round's ids, and the held upload is dropped; null
   * when the offer was over already.
   */
  takeBack(): readonly string[] | null {
    return this._close() ? this.scorecardIds : null;
  }

  private _close(): boolean {
    if (!this._open) return false;
    this._open = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    return true;
  }
}
