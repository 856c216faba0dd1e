/*
 * Shows one quote in a sheet and offers to print it, cancel it or turn it into a sale. The quote
 * and its printable text are separate reads, and the quote's status together with the user's
 * permissions decides which buttons appear. Cancelling and accepting both invalidate the query
 * family afterwards, so that what is on screen follows the service. Accepting hands over to
 * `turnQuoteIntoSale`, whose outcome decides whether the sheet closes, stays open with a message
 * or does nothing more.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { appMessengerProvider } from '../../../../core/state/app_messenger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject } from '../../../../core/utils/json_values';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import type { PermissionKey } from '../../../auth';
import { printWithMessage } from '../../../printing';
import { extrasClient, turnQuoteIntoSale } from '../../application/quote_to_sale';
import { cancelQuote, extrasPaths } from '../../data/extras_calls';
import { quoteButtons, quoteNo, quoteTone, textOf } from '../../domain/extras_rules';
import { BusyButton, DangerOutlinedButton, PrintButton, useSignedIn } from './extras_parts';

const logger = new AppLogger('extras');

/** Said when the cashier keeps the till's cart: the accepted quote is a sale that waits for them. */
export const quoteKeptText = 'The quote is now a sale. Find it under Sales → Unfinished.';

/** One quote with its printable text; printed, cancelled or turned into a sale at the till. */
export function QuoteDetail(props: { id: string; sheet: FullSheet<never> }): ReactNode {
  const { user } = useSignedIn();
  const context = useKitContext();
  const queries = useQueryClient();
  const [accepting, setAccepting] = useState(false);
  const [printing, setPrinting] = useState(false);
  // Kept in a variable because the retry below needs this query's exact key.
  const quoteQuery = queryProvider(new ApiQuery(extrasPaths.quote(props.id), {}));
  const read = useQuery(quoteQuery);
  // Its failure is not shown as an error: the quote still appears, without the text and the print
  // button.
  const textRead = useQuery(queryProvider(new ApiQuery(extrasPaths.quoteText(props.id), {})));

  // The early returns stand below all the hooks, which React needs to be called in the same order
  // on each render.
  if (read.status === 'pending')
    return (
      <Box sx={{ p: 2.5 }}>
        <SkeletonBox height={200} />
      </Box>
    );
  // An answer that is not an object is treated like a failed read, so the code below can rely on
  // `quote` having members.
  if (read.status === 'error' || !isObject(read.data))
    return (
      <Box sx={{ p: 2.5 }}>
        <ErrorBlock
          error={read.error}
          retry={() => void queries.invalidateQueries({ queryKey: quoteQuery.queryKey, exact: true })}
        />
      </Box>
    );
  const quote = read.data;
  const status = textOf(quote.status);
  const text =
    isObject(textRead.data) && typeof textRead.data.text === 'string' ? textRead.data.text : undefined;
  // With nobody signed in `can` yields undefined, which is not true, so neither button is offered.
  const buttons = quoteButtons(status, (key) => user?.can(key as PermissionKey) === true);

  // The text comes in as an argument because the button exists only once the text is known, so
  // `body` is never undefined here.
  const print = async (body: string) => {
    setPrinting(true);
    try {
      await printWithMessage(context, `Quote ${quoteNo(quote.number)}`, body);
    } finally {
      // Runs after a failed print too, so the button does not stay stuck on "Printing…". The state
      // is left alone if the sheet has closed meanwhile.
      if (context.mounted()) setPrinting(false);
    }
  };

  const _cancel = async () => {
    const sure = await confirmAction(
      'Cancel quote',
      'It stays on record as cancelled and cannot be accepted.',
      'Cancel this quote?',
      { cancelLabel: 'Keep it' },
    );
    if (!sure) return;
    try {
      await cancelQuote(extrasClient(context.container), props.id);
      // Reached only when the cancellation went through; a failed call jumps to the catch and
      // leaves the cached reads as they are.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn(`The quote ${props.id} was not cancelled`, error);
      // The log line is written in any case, but the notice needs a screen that is still there.
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  // The button is busy from here until the outcome is known, which keeps a second press from
  // accepting the quote again.
  const _accept = async () => {
    setAccepting(true);
    try {
      const outcome = await turnQuoteIntoSale(context.container, props.id, {
        // Runs as soon as the service has accepted, before the till is touched, and its promise is
        // awaited. The quote's new status is therefore fetched again even if the cashier then
        // keeps the cart.
        accepted: () => queries.invalidateQueries({ queryKey: queryFamilyKey() }),
        mounted: context.mounted,
        // Called only when the quote's outlet has a cart with items that do not belong to this
        // sale. True loads the sale over them; false puts the phone back on its former outlet and
        // gives "kept".
        replaceCart: () =>
          confirmAction(
            'Replace',
            'The till has items on it. Turning this quote into a sale takes them off.',
            'Replace the cart?',
            {
              cancelLabel: 'Go back',
              danger: false,
            },
          ),
      });
      // `accepting` stays true here because the sheet is closing. "stopped" matches neither
      // branch: the screen is gone, so there is nothing to reset or show.
      if (outcome === 'opened') {
        props.sheet.close();
        context.container.read(appNavigationProvider).go('/sell');
      } else if (outcome === 'kept') {
        // Shown through the app's messenger without a mounted check, since the quote has already
        // become a sale and the cashier must learn where it waits.
        context.container.read(appMessengerProvider).show({ text: quoteKeptText });
        if (context.mounted()) setAccepting(false);
      }
    } catch (error) {
      logger.warn(`The quote ${props.id} was not turned into a sale`, error);
      // The failure is already logged; with the screen gone there is no button to release and no
      // place for the notice.
      if (!context.mounted()) return;
      setAccepting(false);
      await showErrorNotice(context, error);
    }
  };

  // An expired quote keeps its text and print button and gains the warning, but loses both
  // actions, since `quoteButtons` offers them for "open" alone.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <StatusBadge text={status} tone={quoteTone(status)} />
        {typeof quote.customerName === 'string' && (
          <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text }}>{`For ${quote.customerName}`}</Box>
        )}
      </Box>
      {text !== undefined && (
        <Box
          component="pre"
          aria-label="Quote"
          tabIndex={0}
          sx={{
            m: 0,
            p: 1.5,
            overflowX: 'auto',
            backgroundColor: '#FFFFFF',
            color: '#1A1C24',
            borderRadius: '10px',
            fontFamily: 'monospace',
            fontSize: 11.5,
            lineHeight: 1.4,
            whiteSpace: 'pre',
          }}
        >
          {text}
        </Box>
      )}
      {status === 'expired' && (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.warning }}>
          This quote has expired. Make a new one at today's prices.
        </Box>
      )}
      {text !== undefined && (
        <PrintButton label="Print quote" printing={printing} onPressed={() => void print(text)} />
      )}
      {buttons.accept && (
        <BusyButton label="Turn into a sale" busy={accepting} enabled onPressed={() => void _accept()} />
      )}
      {buttons.cancel && <DangerOutlinedButton label="Cancel quote" onPressed={() => void _cancel()} />}
    </Box>
  );
}
