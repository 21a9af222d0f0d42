/*
 * Shows the scoring rules in a dialog whose texts and box colours come from the scoring rules
 * module, so wording is changed there and not here. Whether it is open is decided by the parent
 * through `open`; closing goes through `state`, which then has to turn that prop false.
 */
import { IonButton } from '../../core/ui/ionic/IonButton';
import { Icon } from '../../core/ui/Icon';
import { DialogModal } from '../../core/ui/DialogModal';
import { book } from 'ionicons/icons';
import { memo } from 'react';
import {
  RULE_COLOUR_VALUES,
  RULE_DIALOG,
  ruleBoxBody,
  type RuleBox,
} from '../../features/scoring/scoringRules';
import type { _HomeScreenState } from './_HomeScreenState';
import './RuleDialog.css';

/** A box bordered in its colour: the title in the colour, the body below it. */
export function _buildRuleBox(box: RuleBox) {
  const colour = RULE_COLOUR_VALUES[box.colour];
  // The title doubles as the list key, so the boxes need distinct titles.
  return (
    <div key={box.title} className="home-rule-box" style={{ borderColor: colour }}>
      <h3 style={{ color: colour }}>{box.title}</h3>
      <p>{ruleBoxBody(box)}</p>
    </div>
  );
}

/** "Wertungsregeln 3D": the rules of the three systems; "Verstanden" closes it. */
export const RuleDialog = memo(function RuleDialog(props: {
  state: _HomeScreenState;
  open: boolean;
}) {
  const { state, open } = props;
  // Shared by the back action, the "Verstanden" button and the dismiss event. One closing can
  // reach it twice, by the button and then by the dismissal, so the state's method has to bear
  // being called when already closed.
  const close = () => state._closeRuleExplanationDialog();
  return (
    <DialogModal
      isOpen={open}
      onBack={close}
      className="wolkenau-dialog home-rule-dialog"
      onDidDismiss={close}
      aria-labelledby="rule-dialog-title"
    >
      <div className="wolkenau-dialog-body">
        <h2 id="rule-dialog-title" className="home-rule-title">
          <Icon icon={book} />
          {RULE_DIALOG.title}
        </h2>
        <div className="home-rule-content">{RULE_DIALOG.boxes.map(_buildRuleBox)}</div>
        <div className="wolkenau-dialog-actions">
          <IonButton fill="clear" className="home-rule-ok" onClick={close}>
            {RULE_DIALOG.button}
          </IonButton>
        </div>
      </div>
    </DialogModal>
  );
});
