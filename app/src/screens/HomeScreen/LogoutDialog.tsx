/*
 * Asks before a logout while rounds are still unsent, and returns the choice through the question
 * object it was given. The question is both the switch and the channel: a non-null one opens the
 * dialog, and its `answer` takes the result.
 */
import { cloudUploadOutline } from 'ionicons/icons';
import { memo } from 'react';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import * as colors from '../../theme/colors';
import type { LogoutQuestion } from './logoutQuestion';

/** The question's text: how many rounds wait, and that they stay on the device. */
export function logoutQuestionText(waiting: number): string {
  return waiting === 1
    ? '1 Runde wartet noch auf den Upload zum Wolkenau Server. Sie bleibt auf diesem Gerät und wird hochgeladen, sobald du dich wieder anmeldest.'
    : `${waiting} Runden warten noch auf den Upload zum Wolkenau Server. Sie bleiben auf diesem Gerät und werden hochgeladen, sobald du dich wieder anmeldest.`;
}

/** "Abmelden?" while rounds still wait for upload: "Abbrechen" or "Trotzdem abmelden". */
export const LogoutDialog = memo(function LogoutDialog({
  question,
}: {
  question: LogoutQuestion | null;
}) {
  // Dismissing counts as "no", so a logout needs the explicit confirm button. While no question is
  // set the text is empty and the handlers do nothing, thanks to the optional calls.
  return (
    <ConfirmDialog
      open={question !== null}
      className="home-logout-dialog"
      titleId="logout-dialog-title"
      title="Abmelden?"
      icon={{ icon: cloudUploadOutline, color: colors.amber }}
      text={question ? logoutQuestionText(question.waiting) : ''}
      confirmLabel="Trotzdem abmelden"
      cancelClassName="home-logout-cancel"
      confirmClassName="home-logout-confirm"
      onAnswer={(yes) => question?.answer(yes)}
      onDismiss={() => question?.answer(false)}
    />
  );
});
