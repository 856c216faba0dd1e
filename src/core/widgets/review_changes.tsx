/*
 * Shows a dialog for settling conflicting edits and answers which side wins for each field. The
 * choices live in a map inside the dialog, starting with the saved value everywhere; each option
 * card reports a tap, the map is replaced and the cards and button text follow from it. Nothing is
 * stored here: the caller gets the map and has to apply it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { EditChoice, EditConflict } from '../network/edit_conflicts';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { DialogCard, showBlurDialog, useDialogTitleId } from './blur_dialog';
import { withAlpha } from './notice_kind';

/** The words shown for a field's value ("$12.50", "Drinks", "None"). */
export type Describer = (field: string, value: unknown) => string;

/**
 * Lists every field that both sides changed and lets the user keep what is saved or use theirs, field by
 * field. Answers a fresh map of the choices on confirming, nothing on "Back"; a tap beside it does nothing.
 */
export function showReviewChanges(
  conflicts: readonly EditConflict[],
  describe: Describer,
  thing: string,
): Promise<Map<string, EditChoice> | undefined> {
  // The barrier is switched off so that a stray tap can't discard choices already made. The
  // promise takes whatever `close` is given, so calling it with nothing answers undefined.
  return showBlurDialog<Map<string, EditChoice>>(
    (close) => <ReviewChanges conflicts={conflicts} describe={describe} thing={thing} onClose={close} />,
    { barrierDismissible: false },
  );
}

/**
 * Holds the choices while the dialog is open. `describe` words all three values of a field (the
 * starting one, the saved one and the user's), so they read alike.
 */
function ReviewChanges(props: {
  conflicts: readonly EditConflict[];
  describe: Describer;
  thing: string;
  /**
   * Called with a map to confirm and without one to go back; callers must tell undefined apart
   * from a map in which everything is "saved".
   */
  onClose: (choices?: Map<string, EditChoice>) => void;
}): ReactNode {
  // Put on the heading, which gives the dialog its accessible name.
  const titleId = useDialogTitleId();
  // Built on the first render only, so conflicts passed later would not be added. Starting at
  // "saved" means that confirming without touching anything overwrites nobody's change. Fields are
  // the keys, so each may appear in one conflict only.
  const [choices, setChoices] = useState(
    () => new Map<string, EditChoice>(props.conflicts.map((conflict) => [conflict.field, 'saved'])),
  );
  // Decides the confirm button's words: with price "saved" and name "mine" it is false and the
  // button reads "Save my choices"; setting name back makes it true again. An empty list also
  // counts as all saved.
  const allSaved = [...choices.values()].every((choice) => choice === 'saved');
  // Copies the map because React skips the redraw when it is given the same object again. Working
  // from `now` keeps an earlier choice that has not been drawn yet, and setting an existing key
  // leaves the fields in their order.
  const choose = (field: string, choice: EditChoice) => setChoices((now) => new Map(now).set(field, choice));
  return (
    <DialogCard maxWidth={460}>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        Review these changes
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
        {`Someone else changed this ${props.thing} after you opened it. Nothing has been saved yet. For each change, keep what is saved now or use yours.`}
      </Typography>
      {props.conflicts.map((conflict) => (
        <Box key={conflict.field} role="radiogroup" aria-label={conflict.label} sx={{ mt: 2.5 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
            {conflict.label}
          </Typography>
          <Typography variant="labelSmall" component="p" sx={{ color: AppColors.mutedText, mb: 1 }}>
            {`You started from ${props.describe(conflict.field, conflict.original)}`}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {(
              [
                ['saved', 'Keep what is saved now', conflict.theirs],
                ['mine', 'Use mine', conflict.yours],
              ] as const
            ).map(([choice, name, value]) => (
              <OptionCard
                key={choice}
                label={conflict.label}
                name={name}
                value={props.describe(conflict.field, value)}
                selected={choices.get(conflict.field) === choice}
                onTap={() => choose(conflict.field, choice)}
              />
            ))}
          </Box>
        </Box>
      ))}
      <Button variant="contained" onClick={() => props.onClose(new Map(choices))} sx={{ mt: 3 }}>
        {allSaved ? 'Keep what is saved' : 'Save my choices'}
      </Button>
      <Button
        variant="text"
        fullWidth
        onClick={() => props.onClose()}
        sx={{ mt: 1, color: AppColors.softText, minHeight: 44 }}
      >
        Back
      </Button>
    </DialogCard>
  );
}

/**
 * One of the two answers for a field, drawn as a radio button. It keeps no state: `selected` comes
 * from the choices map, so choosing one card clears the other.
 */
function OptionCard(props: {
  label: string;
  name: string;
  /**
   * Already worded by the describer, so it is shown as it stands; long text may break anywhere
   * rather than widen the card.
   */
  value: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const { selected } = props;
  // The label names the field as well, as in "Price: Use mine, 1.25", because "Use mine" alone
  // repeats for every conflict. The tests find the cards by this exact form.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={`${props.label}: ${props.name}, ${props.value}`}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        justifyContent: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        border: `1.5px solid ${selected ? AppColors.brand : AppColors.line}`,
        backgroundColor: selected ? withAlpha(AppColors.brand, 0.08) : 'transparent',
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 18,
          height: 18,
          borderRadius: '50%',
          border: `2px solid ${selected ? AppColors.brand : AppColors.mutedText}`,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        {selected && (
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: AppColors.brand }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>{props.name}</Box>
        <Box
          sx={{
            ...AppTypography.bodyMedium,
            fontWeight: 700,
            color: AppColors.text,
            overflowWrap: 'anywhere',
          }}
        >
          {props.value}
        </Box>
      </Box>
    </ButtonBase>
  );
}
