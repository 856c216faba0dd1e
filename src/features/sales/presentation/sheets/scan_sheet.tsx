/*
 * Runs a continuous scan-to-sell sheet in which camera detections and typed codes both feed one
 * `ScanLoop`, which looks products up and puts them on the till. The loop lives outside React
 * state: the sheet subscribes to it for the message, the flash and the unknown code, and reads the
 * cart from the till for the count and the latest lines. The sheet stays open between scans and
 * closes with true when the cashier wants to search by name, or false when done. The loop is
 * disposed when the sheet goes away.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { scanSoundProvider } from '../../../../core/device/scan_sound_provider';
import { useProvider } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { CameraWindow } from '../../../../core/widgets/camera_window';
import { tintedText } from '../../../../core/widgets/contrast';
import { friendlyError } from '../../../../core/widgets/error_notice';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { sessionControllerProvider } from '../../../auth';
import { openProductEditor } from '../../../catalog';
import { salesApiProvider } from '../../application/sales_providers';
import { ScanLoop } from '../../application/scan_loop';
import { tillProvider } from '../../application/till_provider';
import { fmtQty } from '../../domain/sell_texts';
import { addToTill } from '../till/add_to_till';
import { SellIcon } from '../till/sell_icons';

const logger = new AppLogger('sales');

export const cameraRefusedText =
  'Tillary is not allowed to use the camera. Allow it in your phone settings, or search by name.';
export const cameraBrokenText = 'The camera could not start. Type the code below, or search by name.';

/** The count as the Done button writes it: whole numbers plainly, others with two decimals (0.50). */
export function countText(count: number): string {
  // 3 gives "3", while 1.5 gives "1.50", as can happen with goods sold by weight or measure.
  return Number.isInteger(count) ? String(count) : count.toFixed(2);
}

/** "Done", or "Done · 2 items" ("item" for exactly one). */
export function doneLabel(count: number): string {
  if (count === 0) return 'Done';
  // The plural is chosen from the raw count and not from its text, so 0.5 reads "Done · 0.50
  // items" and only exactly 1 reads "Done · 1 item".
  return `Done · ${countText(count)} item${count === 1 ? '' : 's'}`;
}

/** Opens the camera loop of the till; true when the cashier asked to search by name instead. */
export async function openScanToSell(): Promise<boolean> {
  const answer = await showFullSheet<boolean>((sheet) => <ScanToSell sheet={sheet} />, {
    title: 'Scan to sell',
    heightFactor: 0.9,
  });
  // Both the Done button, which closes with false, and a sheet that ends without an answer come
  // out as false.
  return answer === true;
}

function ScanToSell(props: { sheet: FullSheet<boolean> }): ReactNode {
  const context = useKitContext();
  const { container } = context;
  const count = useNotifier(tillProvider, (state) => state.cart.itemCount);
  // Only the last three are listed, newest first: a cart of A, B, C, D shows D, C, B. The slice
  // makes a copy, so reversing it does not disturb the cart's own order.
  const lines = useNotifier(tillProvider, (state) => state.cart.lines);
  const canCreate = useNotifier(
    sessionControllerProvider,
    (state) => state.user?.can('products:create') ?? false,
  );
  const haptics = useProvider(hapticsProvider);
  const sounds = useProvider(scanSoundProvider);
  const field = useRef<HTMLInputElement>(null);
  // Shared by the field and the loop: typing sets it, and the loop empties it through
  // `clearField`.
  const [text, setText] = useState('');
  // The initializer runs once, so a single loop serves the whole life of the sheet. What it is
  // given here is captured from the first render, which is why changing values are passed as
  // functions.
  const [loop] = useState(
    () =>
      new ScanLoop({
        // The till's scope is read at each lookup, so a code is searched in the scope that holds
        // at that moment and not the one in force when the sheet opened.
        lookup: (code) =>
          container.read(salesApiProvider).byBarcodeAt(code, container.read(tillProvider).state.scope),
        // Scanned products take the same path as others found on the till, so the shift and stock
        // checks and the modifier picker apply here too.
        add: (product) => addToTill(context, product),
        // Read straight from the container because the rendered `count` would be frozen at its
        // first value inside this closure.
        itemCount: () => container.read(tillProvider).state.cart.itemCount,
        // Lets the loop find out, after slow work, whether the sheet is still there.
        shown: () => context.mounted(),
        now: () => Date.now(),
        haptics,
        sounds,
        describe: friendlyError,
        clearField: () => setText(''),
        refocus: () => {
          field.current?.focus();
          // Selecting the text as well means the next code typed replaces the old one instead of
          // being added to its end.
          field.current?.select();
        },
        logger,
      }),
  );
  // The effect body does nothing; only its cleanup matters, ending the loop when the sheet
  // unmounts.
  useEffect(() => () => loop.dispose(), [loop]);
  // The loop changes from camera callbacks and finished lookups, outside React's own state.
  // Subscribing this way re-renders the sheet on each notification. The snapshot must keep the
  // same identity between changes, or React would keep rendering.
  const state = useSyncExternalStore(
    (listener) => loop.subscribe(listener),
    () => loop.state,
  );
  // Colours the status strip, but only while there is a message. Without one the strip is
  // transparent and shows the standing instruction.
  const tone = state.positive ? AppColors.good : AppColors.warning;
  // Serves both the Enter key and the arrow button. The button is disabled on blank text but Enter
  // is not, so a blank code can still reach the loop this way.
  const typed = () => void loop.code(text, true);
  // A code of no product: add the product with that barcode, then the same code again puts it on the sale.
  const addUnknown = async (code: string) => {
    // The editor opens with the code filled in. Its result is not looked at: if the cashier backs
    // out, the code is still tried again and simply looked up once more.
    await openProductEditor('new', code);
    // The sheet may have closed while the editor was open, and then nothing should be added. The
    // flag is the same one that typed codes pass, unlike camera detections, which go through
    // `seen`.
    if (context.mounted()) await loop.code(code, true);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2, flex: 1, minHeight: 0 }}>
      <CameraWindow
        onDetect={(barcodes) => void loop.seen(barcodes)}
        failureIcon={<KitIcon name="noEntry" size={36} />}
        refusedText={cameraRefusedText}
        brokenText={cameraBrokenText}
        frame={
          <Box
            aria-hidden
            data-testid="aiming-frame"
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: state.flash ? 280 : 260,
              height: state.flash ? 164 : 150,
              maxWidth: '90%',
              border: `${state.flash ? 4 : 3}px solid ${state.flash ? AppColors.good : state.positive ? AppColors.brandLight : AppColors.warning}`,
              backgroundColor: state.flash ? withAlpha(AppColors.good, 0.15) : 'transparent',
              borderRadius: '16px',
              pointerEvents: 'none',
              transition: 'all 160ms',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          />
        }
      />
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          borderRadius: '12px',
          backgroundColor: state.message === undefined ? 'transparent' : withAlpha(tone, 0.14),
          color: state.message === undefined ? AppColors.softText : tintedText(tone, 0.14),
        }}
      >
        {state.message === undefined ? (
          <SellIcon name="scan" />
        ) : (
          <KitIcon name={state.positive ? 'checkCircle' : 'warning'} size={20} />
        )}
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: 'inherit' }}>
          {state.message ?? 'Point the camera at a barcode. Each scan goes on the cart.'}
        </Typography>
      </Box>
      {state.unknownCode !== undefined && canCreate && (
        <Button
          variant="text"
          startIcon={<KitIcon name="plus" size={18} />}
          onClick={() => {
            // Copied into a constant and checked, so that the editor and the second lookup both
            // work on one defined code even if the loop moves on to another state meanwhile.
            const code = state.unknownCode;
            if (code !== undefined) void addUnknown(code);
          }}
          sx={{ alignSelf: 'flex-start', minHeight: 44 }}
        >
          Add this product and sell it
        </Button>
      )}
      {lines.length > 0 && (
        <Box component="ul" aria-label="Last on the cart" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {lines
            .slice(-3)
            .reverse()
            .map((line) => (
              <Box component="li" key={line.key} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
                <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0, color: AppColors.text }}>
                  {line.name}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.softText, fontWeight: 700 }}>
                  {`× ${fmtQty(line.quantity)}`}
                </Typography>
              </Box>
            ))}
        </Box>
      )}
      <TextField
        inputRef={field}
        label="Label will not scan? Type the code"
        value={text}
        size="small"
        fullWidth
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The field stands in no form, so Enter has to be handled here. It is also what the "go"
          // key of a phone keyboard sends.
          if (event.key === 'Enter') typed();
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'go', autoComplete: 'off' },
          input: {
            endAdornment: (
              <Tooltip title="Add this code">
                <span>
                  <IconButton
                    aria-label="Add this code"
                    edge="end"
                    disabled={text.trim() === ''}
                    onClick={typed}
                  >
                    <SellIcon name="arrowRight" />
                  </IconButton>
                </span>
              </Tooltip>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<KitIcon name="search" size={18} />}
          onClick={() => props.sheet.close(true)}
          sx={{ flex: 1 }}
        >
          Search by name
        </Button>
        <Button variant="contained" onClick={() => props.sheet.close(false)} sx={{ flex: 1 }}>
          {doneLabel(count)}
        </Button>
      </Box>
    </Box>
  );
}
