/*
 * Asks for a company code in a dialog and gives the answer back as a promise. The card keeps the
 * typed text and its error to itself and reports through a single callback, which is the dialog's
 * own close function. It stores nothing and opens no page: keeping the code or starting a sign-up
 * is up to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { normalizeCompanyCode } from '../../../../contract/company_code';
import { AppColors } from '../../../core/theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from '../../../core/widgets/blur_dialog';
import { TillaryTextField } from '../../../core/widgets/tillary_text_field';

/** The dialog's answer: the code to keep, or the wish to sign a new business up instead. */
export type CompanyCodeAnswer = { readonly code: string } | { readonly register: true };

/** Asks for the company code, starting with `start`; nothing when closed without one. */
export function askCompanyCode(start: string): Promise<CompanyCodeAnswer | undefined> {
  // Whatever the card passes to close becomes the promise's result, so callers must be ready for
  // undefined as well as for both kinds of answer.
  return showBlurDialog<CompanyCodeAnswer>((close) => <CompanyCodeCard start={start} onAnswer={close} />);
}

function CompanyCodeCard(props: {
  /**
   * Only the first value of the field; a later change of this prop would not replace what was
   * typed.
   */
  start: string;
  /**
   * Called with a code by Save, with the register wish by the link, and with nothing by Cancel.
   */
  onAnswer: (answer?: CompanyCodeAnswer) => void;
}): ReactNode {
  const titleId = useDialogTitleId();
  const [code, setCode] = useState(props.start);
  const [error, setError] = useState<string | undefined>();
  const save = () => {
    // Normalized before the test, so text of which nothing remains counts as empty. The caller
    // receives the normalized code, not the text as typed.
    const kept = normalizeCompanyCode(code);
    if (kept === '') {
      setError('Enter your company code');
      // Returning without an answer keeps the dialog open, with the error under the field.
      return;
    }
    props.onAnswer({ code: kept });
  };
  return (
    <DialogCard>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        Company code
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1, mb: 2.5 }}>
        Enter the code your business uses with Tillary. Ask your manager if you do not know it. It is saved on
        this phone, so you only enter it once.
      </Typography>
      <TillaryTextField
        label="Company code"
        hint="your-workspace"
        value={code}
        onChanged={(text) => {
          setCode(text);
          // The error belonged to the earlier text, so it goes at the first change and comes back
          // only if Save refuses again.
          setError(undefined);
        }}
        autofocus
        autoComplete="off"
        textInputAction="done"
        onSubmitted={save}
      />
      {error !== undefined && (
        <Typography role="alert" variant="bodySmall" sx={{ color: AppColors.danger, mt: 1 }}>
          {error}
        </Typography>
      )}
      <Typography variant="bodySmall" sx={{ color: AppColors.softText, mt: 2 }}>
        New here?{' '}
        <Link
          component="button"
          type="button"
          onClick={() => props.onAnswer({ register: true })}
          sx={{ color: AppColors.brandText, fontWeight: 700, verticalAlign: 'baseline' }}
        >
          Create your business
        </Link>
        . You get your company code when you sign up.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button
          variant="text"
          onClick={() => props.onAnswer()}
          sx={{ color: AppColors.softText, minHeight: 44 }}
        >
          Cancel
        </Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 44, px: 3 }}>
          Save
        </Button>
      </Box>
    </DialogCard>
  );
}
