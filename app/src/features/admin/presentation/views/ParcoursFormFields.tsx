/*
 * Draws the input fields shared by the dialogs that create and edit a parcours, with the form's
 * error above them. Values come from the form state and go back through its setters. The component
 * does not subscribe to that state, so the dialog around it must do so with useViewState, or
 * typing and errors would not be redrawn.
 */
import { FIELDS } from '../../../../core/api/fieldLimits';
import { IonInput } from '../../../../core/ui/ionic/IonInput';
import { FieldCounter } from '../../../../core/ui/FieldCounter';
import type { _ParcoursFormState } from './_ParcoursFormState';

/** The create and the edit dialog's fields: name, description and number of targets. */
export function ParcoursFormFields({ form }: { form: _ParcoursFormState }) {
  // The limits on the number field guide the browser's stepping and validation but do not stop
  // other numbers from being typed. Whatever is typed reaches _setTargetCount as text, an emptied
  // field as an empty string.
  return (
    <>
      {form._error && (
        <p className="admin-error-text" role="alert">
          {form._error}
        </p>
      )}
      <IonInput
        className="admin-field admin-parcours-name"
        label="Bezeichnung (z.B. Obacht! Sommer 2026)"
        labelPlacement="floating"
        fill="outline"
        value={form._name}
        onIonInput={(e) => form._setName(e.detail.value ?? '')}
      />
      <FieldCounter rule={FIELDS.parcoursName} text={form._name} />
      <IonInput
        className="admin-field admin-parcours-description"
        label="Beschreibung (Optional)"
        labelPlacement="floating"
        fill="outline"
        value={form._description}
        onIonInput={(e) => form._setDescription(e.detail.value ?? '')}
      />
      <FieldCounter rule={FIELDS.parcoursDescription} text={form._description} />
      <IonInput
        className="admin-field admin-target-count"
        label="Anzahl Ziele"
        labelPlacement="floating"
        fill="outline"
        type="number"
        inputmode="numeric"
        min={FIELDS.targetCount.range.min}
        max={FIELDS.targetCount.range.max}
        value={form._targetCount}
        onIonInput={(e) => form._setTargetCount(e.detail.value ?? '')}
      />
    </>
  );
}
