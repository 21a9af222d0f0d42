import { describeError } from '../../../../core/api/http';

/**
 * The capture's server work (uploads, deletes, refreshes, the clean-up of photo copies), run one
 * piece after another: none of them reads what another is still writing. A piece that fails is
 * logged and does not stop the pieces queued behind it.
 */
export class ServerWorkQueue {
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly _log: (line: string) => void) {}

  /** Runs `work` once everything queued before it has finished; resolves when it has. */
  run(work: () => Promise<void>): Promise<void> {
    const next = this._tail.then(work).catch((error: unknown) => {
      this._log(`Walkthrough server work failed: ${describeError(error)}`);
    });
    this._tail = next;
    return next;
  }
}
