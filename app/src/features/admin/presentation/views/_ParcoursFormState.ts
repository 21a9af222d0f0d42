import { FIELDS, refusalText, wholeNumber } from '../../../../core/api/fieldLimits';
import { describeError } from '../../../../core/api/http';
import type { ApiOutcome, JsonObject } from '../../../../core/api/outcome';
import { ScreenState } from '../../../../core/ui/ScreenState';
import type { AdminViewContext } from './adminViewOptions';

/** The number of targets a new parcours starts with; a record without a number counts as this many. */
export const NEW_PARCOURS_TARGET_COUNT = 32;

/**
 * A parcours record as the admin list holds it: the number of targets may come as a text
 * (a record of an older or foreign server), which the cards read in its number form.
 */
export interface ListedParcoursRecord extends JsonObject {
  id?: string | null;
  name?: string | null;
  description?: unknown;
  target_count?: number | string | null;
  is_active?: unknown;
  is_archived?: unknown;
}

/** A record's number of targets: a number as sent, a whole number in text form as that number. */
export function recordTargetCount(record: ListedParcoursRecord): number {
  const count = record.target_count;
  if (typeof count === 'number') return count;
  if (typeof count === 'string' && /^\s*\d+\s*$/.test(count)) return Number(count);
  return NEW_PARCOURS_TARGET_COUNT;
}

/** The fields of a parcours as they are sent: texts trimmed, the number of targets checked. */
export interface ParcoursFields {
  name: string;
  description: string;
  target_count: number;
}

/** The three fields the create and the edit dialog share, in the order they are shown. */
export const PARCOURS_FIELDS = [
  FIELDS.parcoursName,
  FIELDS.parcoursDescription,
  FIELDS.targetCount,
];

/**
 * A dialog's form of a parcours: name, description and number of targets as typed, whether a
 * request runs and why the last one failed. Closing the dialog disposes it, so an answer that
 * comes later changes nothing.
 */
export class _ParcoursFormState extends ScreenState {
  _name: string;
  _description: string;
  /** The number of targets as typed. */
  _targetCount: string;
  _isSubmitting = false;
  _error: string | null = null;
  /** The status of the last answer that refused a request, or null. */
  protected _refusedWith: number | null = null;

  constructor(
    protected readonly _context: AdminViewContext,
    start: { name: string; description: string; targetCount: number },
  ) {
    super();
    this._name = start.name;
    this._description = start.description;
    this._targetCount = String(start.targetCount);
  }

  _setName(text: string): void {
    this.setState(() => (this._name = text));
  }

  _setDescription(text: string): void {
    this.setState(() => (this._description = text));
  }

  _setTargetCount(text: string): void {
    this.setState(() => (this._targetCount = text));
  }

  /** The fields to send, or the reason the number of targets is none. */
  protected _fields(): ParcoursFields | { problem: string } {
    const count = wholeNumber(FIELDS.targetCount, this._targetCount);
    if ('problem' in count) return count;
    return {
      name: this._name.trim(),
      description: this._description.trim(),
      target_count: count.value,
    };
  }

  /**
   * Runs one request of the dialog: true when the server took it. Otherwise the dialog shows
   * why, `failure` ("Fehler beim Speichern") with the status and the field the server named.
   * A second tap while one runs does nothing.
   */
  protected async _run(
    failure: string,
    request: () => Promise<ApiOutcome<undefined>>,
    /** Own texts for some refusals, by status. */
    refusals: Readonly<Record<number, string>> = {},
  ): Promise<boolean> {
    if (this._isSubmitting || !this.mounted) return false;
    this.setState(() => {
      this._isSubmitting = true;
      this._error = null;
    });
    let error: string | null = null;
    this._refusedWith = null;
    try {
      const outcome = await request();
      if (outcome.kind === 'ok') return true;
      if (outcome.kind === 'status') {
        this._refusedWith = outcome.status;
        error =
          refusals[outcome.status] ??
          refusalText(`${failure} (${outcome.status})`, outcome.body, PARCOURS_FIELDS);
      } else if (outcome.kind === 'notSent') error = 'Fehler: Nicht angemeldet.';
    } catch (e) {
      error = `Fehler: ${describeError(e)}`;
    }
    this.setState(() => {
      this._isSubmitting = false;
      this._error = error;
    });
    return false;
  }

  /** Sends the checked fields with `send`; a number of targets that is none is shown, not sent. */
  protected async _submitFields(
    failure: string,
    send: (fields: ParcoursFields) => Promise<ApiOutcome<undefined>>,
  ): Promise<boolean> {
    if (this._isSubmitting || !this.mounted) return false;
    const fields = this._fields();
    if ('problem' in fields) {
      this.setState(() => (this._error = fields.problem));
      return false;
    }
    return this._run(failure, () => send(fields));
  }
}
