/*
 * Builds the selling page in two stages: it first settles which outlet to sell for, then shows the
 * till for it. The inner view attaches the shared till to that outlet and redraws from small
 * selected parts of the till's state. Typed text goes to the shared product search, while Enter
 * looks the text up through the API and adds a match to the sale. Work that waits on an answer
 * checks that the page is still mounted before it touches the till or the field.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useContainer, useProvider } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { tintedText } from '../../../../core/widgets/contrast';
import { friendlyError } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { Message } from '../../../../core/widgets/message';
import { ProductViewToggle } from '../../../../core/widgets/product_view_toggle';
import { useUpdateHold } from '../../../../core/widgets/update_hold';
import { sessionControllerProvider } from '../../../auth';
import { currentOutletProvider, outletsProvider, selectedOutletIdProvider } from '../../../outlets';
import {
  categoryFilterProvider,
  productSearchProvider,
  salesApiProvider,
} from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { openShiftProvider } from '../../application/till_providers';
import { shiftStartText, tillSubtitle } from '../../domain/sell_texts';
import { showCustomerSheet } from '../sheets/customer_sheet';
import { showHeldSheet } from '../sheets/held_sales_sheet';
import { openScanToSell } from '../sheets/scan_sheet';
import { addToTill } from './add_to_till';
import { CartBar } from './cart_bar';
import { showCartSheet } from './cart_sheet';
import { CategoryChips } from './category_chips';
import { ProductResults } from './product_results';
import { SellIcon } from './sell_icons';
import { OpenShiftPanel, ShiftStrip } from './shift_area';
import { useFooterHeight } from './use_footer_height';
import { useKeptAsync } from './use_kept_async';

const logger = new AppLogger('sales');

/** The page of "/sell": the till of the outlet this phone sells for. */
export function SellScreen(): ReactNode {
  const container = useContainer();
  // The outlets are read again after every catalogue refresh: the till stays up meanwhile, so nothing
  // typed on it (the opening cash, say) is lost to a spinner.
  const outlet = useKeptAsync(currentOutletProvider);
  // The spinner is only for the first load. Once an answer is held, a later reload falls through
  // to the till below.
  if (!outlet.has && outlet.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading your outlets" />
      </Box>
    );
  }
  // Nothing is loading and no answer is held, so the read has ended without one. An error that
  // arrives while an earlier answer is held does not replace the till with this message.
  if (!outlet.has) {
    return (
      <Message
        icon="cloudOff"
        title="Could not load your outlets"
        text={friendlyError(outlet.error)}
        actionLabel="Try again"
        onAction={() => container.invalidate(outletsProvider)}
      />
    );
  }
  // Here the answer did arrive and says there is no outlet. The test on "has" must come first,
  // because a value not yet loaded is undefined as well.
  if (outlet.value === undefined) {
    return (
      <Message
        icon="inbox"
        title="No outlet available"
        text="Create an outlet, or ask an administrator to give you access to one, before selling."
      />
    );
  }
  // Without a key, a change of outlet keeps the same Till view and its search text; only the prop
  // changes, and the effect inside attaches the till again.
  return <Till outletId={outlet.value.id} />;
}

/**
 * The outlet switcher, drawn only when there are at least two outlets to choose between.
 */
function OutletChip(props: { outletId: string }): ReactNode {
  const outlets = useKeptAsync(outletsProvider).value ?? [];
  const chooser = useProvider(selectedOutletIdProvider);
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // This return has to stay below the hooks, which must run at each draw. It also guarantees that
  // outlets[0] exists on the next line.
  if (outlets.length <= 1) return null;
  // If the current outlet is absent from the list, the chip shows the first outlet's name, while
  // the menu marks no row as selected.
  const name = (outlets.find((outlet) => outlet.id === props.outletId) ?? outlets[0]).name;
  return (
    <>
      <Chip
        icon={<SellIcon name="shop" size={18} />}
        label={`${name} ▾`}
        aria-haspopup="menu"
        aria-label={`Outlet: ${name}`}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ maxWidth: '40vw', flexShrink: 0 }}
      />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {outlets.map((outlet) => (
          <MenuItem
            key={outlet.id}
            selected={outlet.id === props.outletId}
            onClick={() => {
              // The menu closes before the choice is made. The till is not called from here: it is
              // attached to the new outlet by the effect in Till once outletId changes.
              setAnchor(null);
              chooser.choose(outlet.id);
            }}
          >
            {outlet.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The till for one outlet. The screen keeps only its search field; the sale lives in the till. */
function Till(props: { outletId: string }): ReactNode {
  const { outletId } = props;
  const context = useKitContext();
  const { container } = context;
  const till = useProvider(tillProvider);
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const order = useNotifier(tillProvider, (state) => state.order);
  const customer = useNotifier(tillProvider, (state) => state.customer);
  const notice = useNotifier(tillProvider, (state) => state.notice);
  // Each selector takes one small part of the state so that other changes leave this large view
  // alone. Going from no lines to one flips this flag and brings up the cart bar; going from one
  // line to two does not.
  const hasLines = useNotifier(tillProvider, (state) => !state.cart.isEmpty);
  // A sale on the till keeps a new version of the app from being applied until it is done or cleared.
  useUpdateHold(hasLines);
  const search = useProvider(productSearchProvider);
  const shift = useKeptAsync(openShiftProvider);
  // The search text outlives the screen; the field shows it, so the list is never filtered by an unseen word.
  const [text, setText] = useState(() => search.state);
  // Lets scanToSell put the cursor in the search field.
  const field = useRef<HTMLInputElement>(null);
  const currency = user?.currency ?? 'USD';
  const canViewShifts = user?.can('shifts:view') ?? false;
  // True only when the user may view shifts and the answer has arrived with no open shift. While
  // the first read is running "has" is false, so the opening panel does not flash up, and a user
  // without the permission is not asked to open one.
  const needsShift = canViewShifts && shift.has && shift.value === undefined;

  useEffect(() => {
    // After the build, never inside it: attaching changes the till every view here reads.
    const timer = setTimeout(() => {
      // Nothing awaits the timer's callback, so a failure has to be caught here or it would become
      // an unhandled rejection. It is logged and the page stays up.
      till.attach(outletId).catch((error: unknown) => logger.warn('The till could not be attached', error));
    }, 0);
    // Cancels an attach that has not started yet: if the outlet changes from A to B before the
    // timer fires, only B is attached. An attach already running is not stopped.
    return () => clearTimeout(timer);
  }, [till, outletId]);

  // The text is held twice, locally for the input and in the shared search for the list, and both
  // must be set together.
  const changed = (next: string) => {
    setText(next);
    search.set(next);
    // Typing dismisses a message about the previous attempt. The state is read from the till at
    // this moment, not from the last draw, and the till is left alone when there is no message.
    if (till.state.notice !== undefined) till.notice(undefined);
  };
  // Shared by the clear button and by scan after a product has been added.
  const clear = () => {
    setText('');
    search.set('');
  };

  // Runs on Enter. It tries the text as an exact code first, then as an ordinary search that
  // counts only if it finds a single product. Text matching three products adds nothing and leaves
  // a notice; text matching one adds that product.
  const scan = async () => {
    const code = text.trim();
    // Blank text ends here, with no request and no notice.
    if (code === '') return;
    try {
      // Asked now: the list below waits for the typing to stop, so a code typed and entered at once
      // would be looked for in the list of its first few letters.
      const api = container.read(salesApiProvider);
      // Taken once, so the code lookup and the fallback search ask about the same scope even if
      // the till changes between them.
      const scope = till.state.scope;
      const found = await api.byCodeAt(code, scope);
      // The page may have been left during the request; going on would put a product on the sale
      // with nobody looking at it.
      if (!context.mounted()) return;
      // The chosen category narrows only the fallback search. The exact lookup above is not given
      // it, so a code is found whichever category is selected.
      const category = container.read(categoryFilterProvider).state;
      const listed = found === undefined ? await api.products(scope, code, category || undefined) : [];
      if (!context.mounted()) return;
      // With two or more results there is no telling which was meant, so none is picked.
      const product = found ?? (listed.length === 1 ? listed[0] : undefined);
      if (product === undefined) {
        // The field is not cleared on this path, so the text can be corrected and entered again.
        till.notice(`No exact match for "${code}"`);
        return;
      }
      // Waiting for the add before clearing keeps the typed text in place if the add throws.
      await addToTill(context, product);
      if (context.mounted()) clear();
    } catch (error) {
      // Covers both lookups and the add. The failure is logged even if the page is gone, but the
      // notice is set only while it is still shown.
      logger.warn('A typed code could not be looked up', error);
      if (context.mounted()) till.notice(friendlyError(error));
    }
  };

  const scanToSell = async () => {
    // Resolves when the scan sheet is finished with. A true answer moves the cursor to the search
    // field, so the product can be looked for by typing.
    const byName = await openScanToSell();
    if (byName && context.mounted()) field.current?.focus();
  };

  const subtitle = tillSubtitle(order, customer);
  const openCart = () => {
    container.read(hapticsProvider).selectionClick();
    void showCartSheet(context);
  };
  // A missing user or an unset flag counts as off. When it is on, neither the opening panel nor
  // the shift strip is drawn.
  const autoShifts = user?.autoShifts === true;
  // Used as the sticky offset of the cart bar, which would otherwise settle at the very bottom,
  // over or behind the footer.
  const footerHeight = useFooterHeight();

  // OpenShiftPanel is keyed by outlet because this view survives a change of outlet: without the
  // key, an amount typed for one outlet would still be there for the next. The cart bar follows
  // hasLines, so it goes away when the last line is removed.
  return (
    <Box sx={{ backgroundColor: AppColors.page }}>
      <Box>
        <Box
          sx={{
            width: '100%',
            maxWidth: 1200,
            mx: 'auto',
            px: 2,
            pt: 2,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box component="header" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                variant="headlineLarge"
                component="h1"
                sx={{ fontWeight: 800, color: AppColors.text, m: 0 }}
              >
                New sale
              </Typography>
              {subtitle !== undefined && (
                <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
                  {subtitle}
                </Typography>
              )}
            </Box>
            <ProductViewToggle screen="newSale" />
          </Box>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, my: -1, scrollbarWidth: 'none' }}>
            <OutletChip outletId={outletId} />
            <Chip
              icon={<SellIcon name="clock" size={18} />}
              label="Held"
              onClick={() => void showHeldSheet()}
              sx={{ flexShrink: 0 }}
            />
            <Chip
              icon={<SellIcon name="person" size={18} />}
              label={customer === undefined ? 'Customer' : 'Change customer'}
              onClick={() => void showCustomerSheet(container)}
              sx={{ flexShrink: 0 }}
            />
          </Box>
          {needsShift && !autoShifts ? (
            <OpenShiftPanel key={outletId} outletId={outletId} canOpen={user?.can('shifts:open') ?? false} />
          ) : shift.value !== undefined && !autoShifts ? (
            <ShiftStrip
              shiftId={shift.value.id}
              start={shiftStartText(shift.value.startedAt)}
              currency={currency}
              canViewShifts={canViewShifts}
            />
          ) : null}
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              inputRef={field}
              value={text}
              onChange={(event) => changed(event.target.value)}
              onKeyDown={(event) => {
                // The promise can be dropped because scan catches its own failures and reports
                // them as a notice.
                if (event.key === 'Enter') void scan();
              }}
              placeholder="Search or type a code"
              size="small"
              fullWidth
              // The field has its own clear button; the browser's beside it would be a second one.
              sx={{ '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' } }}
              slotProps={{
                htmlInput: { enterKeyHint: 'search', 'aria-label': 'Search or type a code', type: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <KitIcon name="search" size={20} />
                    </InputAdornment>
                  ),
                  endAdornment:
                    text !== '' ? (
                      <InputAdornment position="end">
                        <Tooltip title="Clear search">
                          <IconButton aria-label="Clear search" edge="end" onClick={clear}>
                            <SellIcon name="close" size={18} />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ) : undefined,
                },
              }}
            />
            <Tooltip title="Scan to sell">
              <span>
                <IconButton
                  aria-label="Scan to sell"
                  disabled={needsShift}
                  onClick={() => void scanToSell()}
                  sx={{ border: `1px solid ${AppColors.line}`, borderRadius: '12px', width: 44, height: 40 }}
                >
                  <SellIcon name="scan" />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          {notice !== undefined && (
            <Typography
              role="status"
              variant="bodySmall"
              sx={{ color: tintedText(AppColors.warning, 0), fontWeight: 700 }}
            >
              {notice}
            </Typography>
          )}
          <CategoryChips />
          <ProductResults currency={currency} context={context} />
        </Box>
      </Box>
      {hasLines && (
        <Box
          className="till-checkout"
          sx={{
            position: 'sticky',
            bottom: footerHeight,
            zIndex: 1,
            px: 2,
            pb: 1.5,
            pt: 1,
            width: '100%',
            maxWidth: 1200,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <CartBar currency={currency} onOpen={openCart} />
        </Box>
      )}
    </Box>
  );
}
