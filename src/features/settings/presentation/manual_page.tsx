/*
 * Opens the manual in the browser from a single button. Each tap hands openManual a way to request
 * a ticket, the link opener and the service's origin. The outcome takes one of two paths: a
 * refusal by the device becomes a line under the button, while a thrown failure goes to the error
 * notice with a retry.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { apiBase } from '../../../core/network/api_base';
import { FrameGlyph } from '../../../core/router/frame_glyphs';
import { AppColors } from '../../../core/theme/app_colors';
import { AppCard } from '../../../core/widgets/app_card';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { linkOpenerProvider } from '../../auth';
import { openManual } from '../application/manual_opening';
import { settingsApiProvider } from '../application/settings_providers';

/** The page "User manual": opens the service's manual, signed in, in the phone's browser. */
export function ManualPage(): ReactNode {
  const context = useKitContext();
  // Disables the button and changes its label while a ticket is fetched and opened.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const open = async (): Promise<void> => {
    setBusy(true);
    // Clears the message of an earlier refusal, so it does not linger during a new attempt.
    setError(undefined);
    const { container } = context;
    try {
      // The ticket is passed as a function, so openManual decides when to request it. A relative
      // apiBase such as "/api" resolves to the page's own origin; an absolute one keeps its own.
      const opened = await openManual(
        () => container.read(settingsApiProvider).manualTicket(),
        container.read(linkOpenerProvider),
        new URL(apiBase, window.location.href).origin,
      );
      // The page may have been left during the request, and then there is no state to update.
      if (!context.mounted()) return;
      setBusy(false);
      // A false result is an answer, not an exception, so it is handled here and not in the catch.
      if (!opened) setError('This device could not open the browser.');
    } catch (failure) {
      if (!context.mounted()) return;
      setBusy(false);
      // Busy is already cleared at this point. Retry calls open again, which starts over with a
      // new ticket request.
      void showErrorNotice(context, failure, { doing: 'open the user manual', retry: () => open() });
    }
  };

  return (
    <PageScaffold title="User manual" subtitle="How to set up and use Tillary, step by step.">
      <AppCard>
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mb: 2 }}>
          The manual opens in your browser and needs a connection. You stay signed in to it for 12 hours.
        </Typography>
        <Button
          variant="contained"
          startIcon={<FrameGlyph name="openBook" size={20} />}
          disabled={busy}
          onClick={() => void open()}
          sx={{ minHeight: 48 }}
        >
          {busy ? 'Opening…' : 'Open the user manual'}
        </Button>
        {error !== undefined && (
          <Box role="alert" sx={{ mt: 1.5 }}>
            <Typography variant="bodyMedium" sx={{ color: AppColors.danger }}>
              {error}
            </Typography>
          </Box>
        )}
      </AppCard>
    </PageScaffold>
  );
}
