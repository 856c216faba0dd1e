/*
 * Draws the two buttons that end the goods-received form, saving it as a draft or receiving the
 * stock. GrnActions follows the form's figures and works out whether each button may be pressed;
 * the memoised ActionButtons redraws only when one of those answers, or another prop, differs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo, type ReactNode } from 'react';
import { useNotifierState } from '../../../../core/state/notifier';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { GrnFormState } from './grn_form_state';
import { _receive, _saveDraft } from './grn_sending';

/** "Save as draft" and "Receive stock", which follow every figure of the form. */
export function GrnActions(props: { state: GrnFormState; outletId: string }): ReactNode {
  const { state, outletId } = props;
  // Called for its subscription alone: `state` stays the same object while its figures change, so
  // without this the checks below would not run again.
  useNotifierState(state, (value) => value.figures);
  return (
    <ActionButtons
      state={state}
      outletId={outletId}
      mayDraft={state.mayDraft(outletId)}
      mayReceive={state._valid(outletId) && !state.saving}
      saving={state.saving}
    />
  );
}

/** The two buttons, drawn again only when whether each may be pressed changes, not at every keystroke. */
const ActionButtons = memo(function ActionButtons(props: {
  /**
   * The handlers pass on this object and not copied figures, so a skipped redraw leaves no old
   * figures in them.
   */
  state: GrnFormState;
  outletId: string;
  mayDraft: boolean;
  mayReceive: boolean;
  saving: boolean;
}): ReactNode {
  const { state, outletId } = props;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
      <Button
        variant="outlined"
        disabled={!props.mayDraft}
        onClick={() => void _saveDraft(state, outletId)}
        sx={{ flex: 1, minHeight: 50 }}
      >
        Save as draft
      </Button>
      <Box sx={{ flex: 1, display: 'flex' }}>
        <SaveButton
          label="Receive stock"
          busy={props.saving}
          onPressed={props.mayReceive ? () => void _receive(state, outletId) : undefined}
        />
      </Box>
    </Box>
  );
});
