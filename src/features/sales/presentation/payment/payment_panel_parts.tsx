/*
 * Draws the parts of the payment sheet that aren't payment lines: the chips and tiles that add a
 * tender, the figures with the change, the tip fields, and the two EcoCash notes. The components
 * keep no state of their own. Values come in as props, already worked out by the panel, and taps
 * and edits go back through callbacks, so the panel decides what a change does.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { amountFieldHelp, formatMoney } from '../../../../core/utils/money';
import { BrandTiles } from '../../../../core/widgets/brand_tiles';
import { tintedText } from '../../../../core/widgets/contrast';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import type { PayMethod, PaymentSummary } from '../../domain/payment';
import { customerMethods, type TipFields, tipMethods, typedDecimal } from '../../domain/payment_sheet_rules';
import { PaymentIcon, tenderIcons } from './payment_icons';

/** One chip that adds a line of its tender. */
export function TenderChip(props: {
  method: PayMethod;
  /**
   * Decided by the caller, apart from needsCustomer, which only changes the hint. A chip can
   * therefore be off for another reason, such as a sale that is still being priced, and then shows
   * just its label as the hint.
   */
  enabled: boolean;
  needsCustomer: boolean;
  onAdd: () => void;
}): ReactNode {
  const { method } = props;
  const hint = props.needsCustomer ? 'Choose a customer first' : method.label;
  // The span gives the tooltip something to listen on: a disabled chip takes no pointer events,
  // and without the wrapper the hint would be missing just when it explains why the chip is off. A
  // wire name without a picture of its own falls back to the layers icon.
  return (
    <Tooltip title={hint} enterTouchDelay={500}>
      <span>
        <Chip
          label={`+ ${method.label}`}
          icon={<PaymentIcon name={tenderIcons[method.wire] ?? 'layers'} size={18} />}
          variant="outlined"
          disabled={!props.enabled}
          onClick={props.onAdd}
        />
      </span>
    </Tooltip>
  );
}

function needsCustomer(method: PayMethod, hasCustomer: boolean): boolean {
  // True only for a tender tied to a customer while none is chosen; other tenders never ask for
  // one.
  return customerMethods.includes(method) && !hasCustomer;
}

/** The tender chips, the way to choose a customer, and the mobile-money provider tiles. */
export function PaymentOffers(props: {
  methods: readonly PayMethod[];
  customerChosen: boolean;
  /**
   * Asked for each chip on each render, so the chips follow the lines as these come and go.
   */
  chipOn: (method: PayMethod) => boolean;
  onAdd: (method: PayMethod) => void;
  /** Offered while no customer is chosen. */
  chooseCustomer?: () => Promise<void>;
  /**
   * Switches off only the customer chip here. For the tender chips busy is already part of chipOn,
   * and for the provider tiles the caller checks it in onProvider.
   */
  busy: boolean;
  providers: readonly string[];
  onProvider: (provider: string) => void;
}): ReactNode {
  // The customer chip needs both conditions: no customer yet, and a picker to open. Choosing a
  // customer makes it disappear and takes the "Choose a customer first" hint off the tender chips.
  return (
    <>
      {/* Rows 16 px apart, so each 32 px chip's 48 px tap target stays clear of the next row's. */}
      <Box
        role="group"
        aria-label="Add a payment"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2, py: 1 }}
      >
        {props.methods.map((method) => (
          <TenderChip
            key={method.wire}
            method={method}
            needsCustomer={needsCustomer(method, props.customerChosen)}
            enabled={props.chipOn(method)}
            onAdd={() => props.onAdd(method)}
          />
        ))}
        {!props.customerChosen && props.chooseCustomer !== undefined && (
          <Chip
            label="Choose a customer"
            icon={<PaymentIcon name="personPlus" size={18} />}
            variant="outlined"
            disabled={props.busy}
            onClick={() => void props.chooseCustomer?.()}
          />
        )}
      </Box>
      {props.providers.length > 0 && (
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
            Mobile money
          </Typography>
          <BrandTiles
            methods={props.providers}
            semanticLabel="Mobile money provider"
            onChanged={props.onProvider}
          />
        </Box>
      )}
    </>
  );
}

/** The figures under the lines: the problem, what is still to pay, and the change to give. */
export function PaymentFigures(props: {
  summary: PaymentSummary;
  /**
   * Change is about cash, so without a cash line the change box isn't drawn at all.
   */
  hasCash: boolean;
  currency: string;
  simple: boolean;
}): ReactNode {
  const { summary, currency, simple } = props;
  const money = (value: number) => formatMoney(value, currency);
  // A problem with the lines replaces all the figures. An amount to pay or change to give, shown
  // beside it, could be acted on although the lines don't hold.
  if (summary.error !== undefined) {
    return (
      <Typography role="status" sx={{ color: tintedText(AppColors.danger, 0), fontWeight: 700 }}>
        {summary.error}
      </Typography>
    );
  }
  // Colours the box only when there is money to hand back. On 12.50 due, 20 in cash gives 7.50 and
  // turns it on; exactly 12.50 gives 0 and leaves it plain.
  const giving = summary.change > 0;
  // The open amount and the change box are shown independently. With 10 received on 12.50, the
  // line says $2.50 still to pay, while the box below stays and reads $10.00 received and $0.00
  // change.
  return (
    <>
      {summary.remaining > 0 && (
        <Typography role="status" sx={{ color: tintedText(AppColors.warning, 0), fontWeight: 800 }}>
          {`${money(summary.remaining)} still to pay`}
        </Typography>
      )}
      {props.hasCash && (
        <Box
          data-testid="change-box"
          data-giving={giving}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            p: 1.5,
            borderRadius: '14px',
            border: `1px solid ${giving ? AppColors.good : AppColors.line}`,
            backgroundColor: giving ? withAlpha(AppColors.good, 0.12) : 'transparent',
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography
              variant="labelMedium"
              sx={{ color: giving ? AppColors.text : AppColors.softText, letterSpacing: 1 }}
            >
              {simple ? 'GIVE BACK' : 'CHANGE TO GIVE'}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: giving ? AppColors.text : AppColors.softText }}>
              {`${money(summary.cashIn)} received`}
            </Typography>
          </Box>
          <Typography
            sx={{
              fontSize: simple ? 34 : 24,
              fontWeight: 800,
              color: giving ? tintedText(AppColors.good, 0.12) : AppColors.text,
            }}
          >
            {money(summary.change)}
          </Typography>
        </Box>
      )}
    </>
  );
}

/**
 * Makes a code readable by turning each underscore into a space, so bank_transfer reads "bank
 * transfer". The g flag matters for codes with more than one underscore.
 */
const methodText = (code: string) => code.replace(/_/g, ' ');

/** The tip taken on top of the sale, with who it is kept for. */
export function TipFieldsView(props: {
  tip: TipFields;
  /**
   * Can be empty, when the staff list hasn't loaded or may not be read. "Whoever served" is a
   * fixed entry outside this list, so there is still a choice.
   */
  staff: readonly { id: string; name: string }[];
  /**
   * Gets the whole tip and not just the changed field. Each handler copies the current tip first,
   * so switching the tip off and on again keeps the amount typed before.
   */
  onChanged: (tip: TipFields) => void;
}): ReactNode {
  const { tip } = props;
  // The amount is kept as typed text, not as a number. Text that typedDecimal turns down never
  // reaches onChanged, so the field goes on showing the last accepted text. "Paid by" looks the
  // chosen value up in tipMethods, which gives it the right type, and falls back to cash. "Whoever
  // served" is stored as a tip without a staffId.
  return (
    <Box sx={{ display: 'grid', gap: 1.25 }}>
      <FormControlLabel
        control={<Switch checked={tip.on} onChange={(_event, on) => props.onChanged({ ...tip, on })} />}
        label="Add a tip"
      />
      {tip.on && (
        <>
          <TextField
            label="Tip"
            value={tip.amount}
            {...amountFieldHelp(tip.amount)}
            onChange={(event) =>
              typedDecimal(event.target.value) && props.onChanged({ ...tip, amount: event.target.value })
            }
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            select
            label="Paid by"
            value={tip.method}
            onChange={(event) =>
              props.onChanged({
                ...tip,
                method: tipMethods.find((code) => code === event.target.value) ?? 'cash',
              })
            }
          >
            {tipMethods.map((code) => (
              <MenuItem key={code} value={code}>
                {methodText(code)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="For"
            value={tip.staffId ?? ''}
            onChange={(event) =>
              props.onChanged({ ...tip, staffId: event.target.value === '' ? undefined : event.target.value })
            }
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">Whoever served</MenuItem>
            {props.staff.map((person) => (
              <MenuItem key={person.id} value={person.id}>
                {person.name}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
            Taken on top of the sale, not part of it: it is kept for that person until paid out.
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Shown in place of promptNote when there is a prompt line but prompts are off. The main button is
 * disabled then, and this text tells the cashier why.
 */
export const promptOfflineNote =
  'EcoCash prompts need a connection. Take another payment method, or wait until you are back online.';
/**
 * Shown once the prompt line is ready to send. It prepares the cashier for the wait: sending the
 * prompt doesn't complete the sale yet.
 */
export const promptNote =
  'The customer gets a prompt on their phone and enters their EcoCash PIN. The sale completes once EcoCash confirms the payment.';
