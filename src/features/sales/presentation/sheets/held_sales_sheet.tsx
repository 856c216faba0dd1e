/*
 * Lists the held sales and lets the cashier bring one back to the till or cancel it. The list
 * comes from heldSalesProvider, and a reload is asked for through heldSalesReloadsProvider after a
 * cancel or from "Try again". Resuming goes through resumeHeld and locks all cards by one shared
 * id; cancelling asks first and then calls the API. Failures are logged and shown as a notice, and
 * the sheet stays open so the cashier can go on from there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useAsyncProvider, useContainer } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { friendlyError, showErrorNotice } from '../../../../core/widgets/error_notice';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { Message } from '../../../../core/widgets/message';
import { sessionControllerProvider } from '../../../auth';
import { resumeHeld } from '../../application/held_resume';
import { heldSalesReloadsProvider } from '../../application/held_sales_reloads';
import { salesApiProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { heldSalesProvider } from '../../application/till_providers';
import { heldLine, heldTitle } from '../../application/till_sheet_texts';
import type { HeldSale } from '../../data/sales_records';
import { SellIcon } from '../till/sell_icons';
import { askReplaceSale } from './replace_sale_dialog';

const logger = new AppLogger('sales');

/** Opens "Held sales". */
export function showHeldSheet(): Promise<undefined> {
  return showFullSheet<never>((sheet) => <HeldSheet sheet={sheet} />, { title: 'Held sales' });
}

/** The sales held at this outlet, on the phone first, with resume and cancel. */
export function HeldSheet(props: { sheet: FullSheet<never> }): ReactNode {
  const context = useKitContext();
  const container = useContainer();
  const held = useAsyncProvider(heldSalesProvider);
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency || 'USD';
  // The id of the sale being resumed, or undefined when none is. One value does two jobs: being
  // set locks every card, and the id tells which card shows the spinner.
  const [resuming, setResuming] = useState<string | undefined>(undefined);
  const reload = () => container.read(heldSalesReloadsProvider).reload();

  // Ends in one of three ways: resumed closes the sheet, a false answer quietly unlocks the cards,
  // and an error unlocks them and shows a notice.
  const resume = async (saleId: string) => {
    setResuming(saleId);
    try {
      const resumed = await resumeHeld(
        {
          till: container.read(tillProvider),
          api: container.read(salesApiProvider),
          ask: askReplaceSale,
          logger,
        },
        saleId,
      );
      if (resumed) {
        // The id is left set on purpose here: the cards stay locked while the sheet closes, so no
        // second sale can be resumed on top of this one.
        props.sheet.close();
        return;
      }
    } catch (error) {
      logger.warn(`The held sale ${saleId} could not be resumed`, error);
      if (context.mounted()) {
        // Unlocking comes before the notice because the notice is awaited; the other way round the
        // cards would stay locked until that wait was over.
        setResuming(undefined);
        await showErrorNotice(context, error);
      }
      return;
    }
    if (context.mounted()) setResuming(undefined);
  };

  // Nothing is sent unless the question is answered with yes and the sheet is still there. This
  // does not touch the resuming id, so the cards are not locked while a cancel is under way.
  const discard = async (saleId: string) => {
    const sure = await confirmAction(
      'Cancel sale',
      'It comes off the held list. Nothing was paid or taken from stock.',
      'Cancel this held sale?',
      { cancelLabel: 'Keep it' },
    );
    if (!sure || !context.mounted()) return;
    try {
      await container.read(salesApiProvider).discard(saleId);
      // Reached only when the API call has succeeded, so a sale that could not be cancelled stays
      // on the list. It goes through the container and needs no mounted check.
      reload();
    } catch (error) {
      logger.warn(`The held sale ${saleId} could not be cancelled`, error);
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  if (held.status === 'loading') {
    return <CircularProgress aria-label="Loading held sales" sx={{ alignSelf: 'center', mt: 4 }} />;
  }
  // Loading and error must be ruled out before the value is read, and a failed read must not pass
  // for "Nothing on hold", which would tell the cashier that held sales are gone.
  if (held.status === 'error') {
    return (
      <Message
        icon="cloudOff"
        title="Could not load held sales"
        text={friendlyError(held.error)}
        actionLabel="Try again"
        onAction={reload}
      />
    );
  }
  if (held.value.length === 0) {
    return (
      <Message
        icon="inbox"
        title="Nothing on hold"
        text="Hold a sale to serve someone else, then bring it back here."
      />
    );
  }
  return (
    <Box
      component="ul"
      aria-label="Held sales"
      sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.25 }}
    >
      {held.value.map((sale) => (
        <HeldCard
          key={sale.id}
          sale={sale}
          money={(amount) => formatMoney(amount, currency)}
          resuming={resuming}
          onResume={() => void resume(sale.id)}
          onDiscard={() => void discard(sale.id)}
        />
      ))}
    </Box>
  );
}

/**
 * One held sale with its two buttons. The span around the cancel button is there for the tooltip:
 * a disabled button fires no pointer events, so the tooltip needs an element that still does.
 */
function HeldCard(props: {
  sale: HeldSale;
  money: (amount: number) => string;
  resuming: string | undefined;
  onResume: () => void;
  onDiscard: () => void;
}): ReactNode {
  const { sale } = props;
  // Looks at whether any sale is being resumed, not at this one. With local-1 under way, the card
  // of s-2 is disabled too but still reads "Resume", while the card of local-1 shows the spinner.
  const free = props.resuming === undefined;
  // Used for the visible heading and the list item's accessible name, so a screen reader announces
  // the same title that is shown.
  const title = heldTitle(sale);
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '14px',
        border: `1px solid ${AppColors.line}`,
        backgroundColor: AppColors.raised,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.text }} noWrap>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          {heldLine(sale)}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: AppColors.text }}>{props.money(sale.total)}</Typography>
      </Box>
      <Tooltip title="Cancel this held sale">
        <span>
          <IconButton aria-label="Cancel this held sale" disabled={!free} onClick={props.onDiscard}>
            <SellIcon name="trash" />
          </IconButton>
        </span>
      </Tooltip>
      <Button
        variant="contained"
        disabled={!free}
        onClick={props.onResume}
        sx={{ width: 'auto', minWidth: 96 }}
      >
        {props.resuming === sale.id ? <CircularProgress size={18} aria-label="Resuming" /> : 'Resume'}
      </Button>
    </Box>
  );
}
