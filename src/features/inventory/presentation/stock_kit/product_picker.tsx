/*
 * Lets a form find a product by typed text, by category or by scanned code, and hands the chosen
 * one to its owner. Typed text is shown at once but starts a search only after a pause, while a
 * scanned code is looked up immediately and may pick a product without a tap. Both routes build
 * their query with the same function, and rows, scans and newly added products all leave through
 * `hand`, which refuses products that may not be used yet. When nothing is found, people with the
 * permission can add the product in a sheet and have it picked in the same go.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { offlineApiProvider } from '../../../../core/services/offline_api_provider';
import { scanLinkProvider } from '../../../../core/services/scan_link';
import type { ProviderContainer } from '../../../../core/state/provider_container';
import { AppColors } from '../../../../core/theme/app_colors';
import type { JsonObject } from '../../../../core/utils/json_values';
import { friendlyError } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { ProductThumb } from '../../../../core/widgets/product_thumb';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { showNotice } from '../../../../core/widgets/show_notice';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { KeystrokeWait } from '../../application/keystroke_wait';
import { pickerSearch } from '../../application/picker_search';
import { categoriesQuery } from '../../data/picker_calls';
import {
  notInCatalogueText,
  notInCatalogueTitle,
  offeredRows,
  pickedProduct,
  queuedProductText,
  quickStart,
  scanChoice,
} from '../../domain/picker_rules';
import { showQuickProduct } from './quick_product';
import { StockSelect } from './stock_select';
import { useCan } from './use_can';

const logger = new AppLogger('inventory');

/**
 * The first four strokes are the corners of a frame, clockwise from the top left; the other four
 * are upright bars inside it, from y 9 to y 15.
 */
const scanPaths = [
  'M4 8V5h3',
  'M17 5h3v3',
  'M20 16v3h-3',
  'M7 19H4v-3',
  'M8 9v6',
  'M11 9v6',
  'M14 9v6',
  'M17 9v6',
];

/** The search of one text and category; dropped as soon as no picker shows it. */
function pickerSearchQuery(container: ProviderContainer, text: string, categoryId: string) {
  // The text and category are part of the key, so each combination is a query of its own and a
  // late answer for "bu" cannot appear under "bun". With no retries a failure shows at once, and
  // with no stale time each scan asks again unless the same query is already running.
  return {
    queryKey: ['picker', text, categoryId] as const,
    queryFn: () =>
      pickerSearch(
        {
          // The providers are read when a call is made, not when the query is built, so building
          // one on every render costs nothing and uses whatever service is current.
          get: (path: string, options: { query: Record<string, unknown> }) =>
            container.read(offlineApiProvider).get(path, options),
          searchCatalog: (search) => container.read(scanLinkProvider).searchCatalog(search),
        },
        text,
        categoryId,
      ),
    gcTime: 0,
    staleTime: 0,
    retry: false,
  };
}

/**
 * The search-and-scan field through which forms choose products: a name, SKU or barcode typed, or a code
 * scanned; a tapped row goes to `onPicked`. A product the service has not given an id yet (added on this
 * phone without a connection) is never handed on.
 */
export function ProductPicker(props: {
  onPicked: (product: JsonObject) => void;
  hiddenIds: readonly string[];
  /** Offers only the products that keep stock (a count can take no other). */
  stockOnly?: boolean;
}): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // Guards both ways to a new product: the button under an empty result and the form a scan opens.
  const mayCreate = useCan('products:create');
  // `field` is exactly what the input shows; `text` is the trimmed version the search uses. They
  // are separate so that typing stays immediate while the search lags behind.
  const [field, setField] = useState('');
  const [text, setText] = useState('');
  const [categoryId, setCategoryId] = useState('');
  const wait = useRef<KeystrokeWait | null>(null);
  // Created on the first render only and then kept, since a new wait on each render would forget
  // the keystroke it is timing. The effect below stops it when the picker goes away.
  wait.current ??= new KeystrokeWait();
  useEffect(() => () => wait.current?.stop(), []);

  const categories = useQuery(queryProvider(categoriesQuery));
  // While the categories load, or if they fail, the list is empty and the select is not drawn;
  // searching by text works without it.
  const categoryRows = categories.isSuccess ? rowsOf(categories.data) : [];
  // Either one is enough: a category alone lists its products. Typing only spaces settles to an
  // empty text, so with no category chosen nothing is searched and the panel stays closed.
  const inForce = text !== '' || categoryId !== '';
  const search = useQuery({
    ...pickerSearchQuery(context.container, text, categoryId),
    enabled: inForce,
  });
  // Hidden ids and the stock rule are applied after the answer arrives, so an answer of 8 rows
  // with 2 of them hidden shows 6.
  const rows = search.isSuccess ? offeredRows(rowsOf(search.data), props.hiddenIds, props.stockOnly) : [];

  // The category is left as it is. If one is chosen, the panel therefore stays open after a pick
  // and goes back to listing that category.
  const cleared = () => {
    setField('');
    setText('');
  };
  const hand = (product: unknown) => {
    // The check also narrows the type for onPicked. It returns before the clearing, so after the
    // notice the search is still there to choose something else.
    if (!pickedProduct(product)) {
      void showNotice(queuedProductText, { title: 'Not added yet', kind: 'info' });
      return;
    }
    props.onPicked(product);
    cleared();
  };
  const addNew = async (barcode: string, name: string) => {
    const made = await showQuickProduct(barcode, name);
    // Undefined means the sheet closed without a product. The second test covers a form that was
    // left while the sheet was open, which must not receive a pick.
    if (made === undefined || !context.mounted()) return;
    // Goes through the same check as a tapped row, because a product added without a connection
    // may come back without an id.
    hand(made);
  };
  const scan = () => void scanned(context.container, queries);
  const scanned = async (container: ProviderContainer, client: QueryClient) => {
    const code = (await container.read(scanLinkProvider).scanCode())?.trim();
    // A cancelled scan and a code of nothing but spaces both end here, leaving the field and the
    // current search untouched.
    if (!code || !context.mounted()) return;
    // Both values are set directly, skipping the typing pause, so the panel shows the search for
    // the code while the lookup below is running.
    setField(code);
    setText(code);
    try {
      // The lookup ignores the chosen category, so a product from another one is still found. With
      // no category chosen its key equals the panel's, and the two can share one request.
      const answer = await client.fetchQuery(pickerSearchQuery(container, code, ''));
      if (!context.mounted()) return;
      // Filtered before the choice is made, so a product that is already hidden counts as not
      // found and cannot be picked a second time by scanning it.
      const found = offeredRows(rowsOf(answer), props.hiddenIds, props.stockOnly);
      // With code 600, rows with barcodes 600 and 6001 give the first one. Two rows both carrying
      // 600 give no choice; then none of the branches below applies and the list is left for the
      // user to tap.
      const choice = scanChoice(found, code);
      if (choice !== undefined) hand(choice);
      else if (found.length === 0 && mayCreate) await addNew(code, '');
      else if (found.length === 0)
        await showNotice(notInCatalogueText(code), { title: notInCatalogueTitle, kind: 'warning' });
    } catch (error) {
      // The panel shows the search's own state for the code.
      logger.warn('A scanned code could not be looked up', error);
    }
  };

  // The order of the panel's states matters: `rows` is also empty while a search is pending or has
  // failed, so testing its length first would claim "No products found" too early.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {categoryRows.length > 0 && (
        <StockSelect
          label="Category"
          value={categoryId}
          options={[
            ['', 'All categories'],
            ...categoryRows.map((row) => [String(row.id), String(row.name ?? '')] as const),
          ]}
          onChanged={setCategoryId}
        />
      )}
      <TextField
        size="small"
        fullWidth
        value={field}
        placeholder="Search or scan a barcode…"
        onChange={(event) => {
          const typed = event.target.value;
          setField(typed);
          // The trimming happens only on the settled text. Trimming the field itself would swallow
          // the space between two words while they are being typed.
          wait.current?.typed(typed, (settled) => setText(settled.trim()));
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': 'Search or scan a barcode' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <KitIcon name="search" size={20} color={AppColors.softText} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Scan a barcode with the camera">
                  <IconButton aria-label="Scan a barcode with the camera" onClick={scan} edge="end">
                    <StrokeIcon paths={scanPaths} size={22} color={AppColors.brand} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {inForce && (
        <Box
          role="list"
          aria-label="Products found"
          sx={{ border: `1px solid ${AppColors.line}`, borderRadius: '12px', overflow: 'hidden' }}
        >
          {search.isPending ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
              <CircularProgress size={20} aria-label="Searching" />
            </Box>
          ) : search.isError ? (
            <Typography sx={{ p: 1.5, color: AppColors.danger }}>{friendlyError(search.error)}</Typography>
          ) : rows.length > 0 ? (
            rows.map((row) => <FoundRow key={String(row.id)} row={row} onTap={() => hand(row)} />)
          ) : (
            <Box sx={{ p: 1.5, textAlign: 'center' }}>
              <Typography sx={{ color: AppColors.softText }}>No products found</Typography>
              {text !== '' && mayCreate && (
                <Button
                  startIcon={<KitIcon name="plus" size={18} />}
                  onClick={() => {
                    // Decides whether the text is a barcode or a name: 4006381333931 fills the
                    // barcode, while 12345 fills the name.
                    const start = quickStart(text);
                    void addNew(start.barcode, start.name);
                  }}
                  sx={{ maxWidth: '100%', textTransform: 'none' }}
                >
                  <Box
                    component="span"
                    sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {`Add “${text}” as a new product`}
                  </Box>
                </Button>
              )}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The list item wraps a real button, so each row counts as an entry of the list and can still be
 * reached and pressed from the keyboard.
 */
function FoundRow(props: { row: JsonObject; onTap: () => void }): ReactNode {
  const name = String(props.row.name ?? '');
  // Anything but a string, null included, becomes undefined, the form in which the thumbnail is
  // told there is no picture.
  const imageUrl = typeof props.row.imageUrl === 'string' ? props.row.imageUrl : undefined;
  return (
    <Box role="listitem">
      <Box
        component="button"
        type="button"
        onClick={props.onTap}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          width: '100%',
          p: 1,
          border: 0,
          borderBottom: `1px solid ${AppColors.line}`,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <ProductThumb imageUrl={imageUrl} name={name} size={38} radius={10} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {name}
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.softText }} noWrap>
            {`SKU ${String(props.row.sku ?? '')}`}
          </Typography>
        </Box>
        <KitIcon name="plus" size={20} color={AppColors.brand} />
      </Box>
    </Box>
  );
}
