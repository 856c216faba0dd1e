/*
 * Lists the products with search, category and inactive filters, and opens the editor or the scan
 * loop from there. The filters live in the screen's state and are turned into one query, which the
 * paged list uses to fetch its rows; the saved view choice decides whether those rows are drawn as
 * cards or as lines. Rights from the session decide which buttons appear and whether a cost is
 * worked out. Tapping a row, adding a product and following a link all go through the same `open`
 * step, which refreshes the cached reads once the editor has closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouterState } from '@tanstack/react-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import type { JsonObject } from '../../../../core/utils/json_values';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { RowCard } from '../../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { FilterBar } from '../../../../core/widgets/filter_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { ProductGrid, ProductThumb } from '../../../../core/widgets/product_thumb';
import { productViewChoiceProvider } from '../../../../core/widgets/product_view_choice';
import { ProductViewToggle } from '../../../../core/widgets/product_view_toggle';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SearchBox } from '../../../../core/widgets/search_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { textScale } from '../../../../core/widgets/text_scale';
import { useWidth } from '../../../../core/widgets/use_width';
import { sessionControllerProvider } from '../../../auth';
import { productsPageQuery } from '../../data/products_api';
import { setupListQuery } from '../../data/setup_api';
import { gridCardLine, productCodeLine, productCost } from '../../domain/product_rows';
import { _d } from '../../domain/setup_forms';
import { openProductEditor } from '../product_editor/product_editor';
import { ProductIcon } from '../product_editor/product_icons';
import { openScan } from '../scan_loop/open_scan';

/**
 * Handed to the paged list as its limit, so it is the number of rows asked for at a time.
 */
const PAGE_SIZE = 15;

/** "/products", optionally "?product=" and the id of a product whose editor opens over the list. */
export function ProductsPage(): ReactNode {
  const search = useRouterState({ select: (state) => state.location.searchStr });
  // `get` gives null when the parameter is missing, which becomes undefined here. "?product=p1"
  // gives "p1", while "?product=" gives an empty string that the screen treats as no product.
  const productId = new URLSearchParams(search).get('product') ?? undefined;
  return <ProductsScreen productId={productId} />;
}

/** The catalogue: searched by name, SKU or barcode, by category and by for-sale state. */
export function ProductsScreen(props: { productId?: string }): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const user = auth.user;
  // `||` rather than `??`, so an empty currency falls back to "USD" as well as a missing one.
  const currency = user?.currency || 'USD';
  // Comparing with true makes a missing user count as having no right; the same holds for the
  // rights below.
  const seesCost = user?.can('products:view_cost') === true;
  // Selects just the choice for this screen out of the saved choices.
  const mode = useNotifier(productViewChoiceProvider, (modes) => modes.products);
  // Serves both the filter chips and the category shown on each product. The product list does not
  // wait for it, so rows can be drawn while this is still empty.
  const categories = rowsOf(useQuery(queryProvider(setupListQuery('/categories'))).data);
  const [search, setSearch] = useState('');
  // Empty stands for no category filter and matches the value of the "All" chip.
  const [categoryId, setCategoryId] = useState('');
  const [inactive, setInactive] = useState(false);
  const [rowRef, rowWidth] = useWidth<HTMLDivElement>();
  // The view toggle shares the line with the chips only when there is room for both. The limit
  // grows with the text: at a scale of 1 it is 320 pixels, at 1.5 it is 480, and below it the
  // toggle moves to a line of its own.
  const toggleInRow = rowWidth >= 320 * textScale();
  // Built anew from the filters on each render, so a change to one of them reaches the list
  // without an extra step. The page number is fixed here because moving through the pages is left
  // to `PagedList`.
  const query = productsPageQuery({ page: 1, search, categoryId, inactive });
  const money = (amount: number) => formatMoney(amount, currency);
  const context = useKitContext();
  const queries = useQueryClient();
  const mayCreate = user?.can('products:create') === true;
  // The scan loop adds new products or takes stock in: nothing for someone who may do neither.
  const mayScan = mayCreate || user?.can('inventory:stock_in') === true;
  // However the editor closed, every cached read is asked again, so the list shows what is saved.
  const open = async (id: string) => {
    // Settles once the editor is done, and takes "new" in place of an id to start a product.
    await openProductEditor(id);
    // The person may have left the page while the editor was open, in which case there is no list
    // here to refresh.
    if (context.mounted()) await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };
  // A link to one product (a tapped notification) opens its editor once; the address becomes the list's
  // own, so going back or reloading does not open it again.
  const asked = useRef<string | undefined>(undefined);
  // With no dependency list this runs after each render, so the check below is what holds it to
  // one opening per id. It belongs in an effect because navigating and opening a sheet must not
  // happen while rendering.
  useEffect(() => {
    const id = props.productId;
    if (id === undefined || id === '' || asked.current === id) return;
    // Noted before navigating, since the navigation can itself bring on another render while the
    // id is still in the props.
    asked.current = id;
    // Comes before `open`, so the address is already the list's own while the editor is showing
    // and a reload at that moment returns to the list.
    context.container.read(appNavigationProvider).go('/products', { replace: true });
    // Not awaited, as an effect cannot wait for the editor to close.
    void open(id);
  });

  // The texts for an empty list depend on the trimmed search, so a search of spaces counts as
  // none. With "tea" typed the list says that nothing matches and offers no button; without a
  // search it invites adding a product, with the button kept for those who may create. In the grid
  // view `pageBuilder` takes the rows together because the cards share one `ProductGrid`;
  // otherwise it is undefined and `itemBuilder` draws them one by one. Both use the row's id as
  // key and pass it to `open`.
  return (
    <PageScaffold
      title="Products"
      subtitle="Tap a product to change its price, details or photos."
      actions={[
        ...(mayScan
          ? [
              <Button
                key="scan"
                variant="outlined"
                startIcon={<ProductIcon name="scan" size={18} />}
                onClick={() => void openScan(context, queries)}
                sx={{ minHeight: 44, px: 2 }}
              >
                Scan
              </Button>,
            ]
          : []),
        ...(mayCreate
          ? [
              <Button
                key="add"
                variant="contained"
                startIcon={<KitIcon name="plus" size={18} />}
                onClick={() => void open('new')}
                sx={{ minHeight: 44, px: 2 }}
              >
                Add product
              </Button>,
            ]
          : []),
      ]}
    >
      <FilterBar>
        <SearchBox hint="Search name, SKU or barcode…" onChanged={setSearch} />
        <Box ref={rowRef} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ChipRow
              label="Category"
              options={[
                ['', 'All'],
                ...categories.map((row) => [textOrEmpty(row.id), textOrEmpty(row.name)] as const),
              ]}
              selected={categoryId}
              onSelected={setCategoryId}
            />
          </Box>
          <Chip
            label="Inactive"
            variant={inactive ? 'filled' : 'outlined'}
            color={inactive ? 'primary' : 'default'}
            aria-pressed={inactive}
            onClick={() => setInactive((now) => !now)}
            sx={{ flexShrink: 0, minHeight: 36 }}
          />
          {toggleInRow && <ProductViewToggle screen="products" />}
        </Box>
        {!toggleInRow && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <ProductViewToggle screen="products" />
          </Box>
        )}
      </FilterBar>
      <Box sx={{ mt: 1.5 }}>
        <PagedList
          path="/products"
          query={query.query}
          limit={PAGE_SIZE}
          emptyTitle={search.trim() !== '' ? 'No products match your search' : 'No products yet'}
          emptyMessage={search.trim() !== '' ? undefined : 'Add your first product to start selling.'}
          actionLabel={mayCreate && search.trim() === '' ? 'Add your first product' : undefined}
          onAction={mayCreate && search.trim() === '' ? () => void open('new') : undefined}
          pageBuilder={
            mode === 'grid'
              ? (rows) => (
                  <ProductGrid>
                    {rows.map((row) => (
                      <GridCard
                        key={textOrEmpty(row.id)}
                        row={row}
                        categories={categories}
                        cost={costText(row, seesCost, money)}
                        money={money}
                        onTap={() => void open(textOrEmpty(row.id))}
                      />
                    ))}
                  </ProductGrid>
                )
              : undefined
          }
          itemBuilder={(row) => (
            <ListRow
              key={textOrEmpty(row.id)}
              row={row}
              categories={categories}
              cost={costText(row, seesCost, money)}
              money={money}
              onTap={() => void open(textOrEmpty(row.id))}
            />
          )}
        />
      </Box>
    </PageScaffold>
  );
}

function costText(row: JsonObject, seesCost: boolean, money: (amount: number) => string): string | null {
  // `productCost` is told whether the person may see costs and answers null when there is none to
  // show.
  const cost = productCost(row, seesCost);
  // Tested against null, not for truth, so a cost of 0 is still formatted and shown.
  return cost === null ? null : money(cost);
}

/**
 * Shared by the line and the card, so the screen can hand the same values to either view.
 */
interface RowProps {
  row: JsonObject;
  categories: readonly JsonObject[];
  /**
   * Already formatted, or null when no cost is to be shown; the two views decide for themselves
   * where it fits.
   */
  cost: string | null;
  money: (amount: number) => string;
  onTap: () => void;
}

function ListRow({ row, categories, cost, money, onTap }: RowProps): ReactNode {
  // Anything but a real true, a missing value included, is drawn as not for sale.
  const forSale = row.isActive === true;
  const name = textOrEmpty(row.name);
  // The right-hand column shows the cost under the price for a product on sale and the "Inactive"
  // badge in that place for one that is not. Only the middle column may shrink, so a long name is
  // cut short before the picture or the price gives way.
  return (
    <Box sx={{ mb: 1.25 }}>
      <RowCard label={name} onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {/* A product not for sale is dimmed by its picture: dimmed text would be too faint to read. */}
          <Box sx={{ opacity: forSale ? 1 : 0.55, flexShrink: 0 }}>
            <ProductThumb imageUrl={textOrEmpty(row.imageUrl)} name={name} size={50} radius={12} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              noWrap
              sx={{ fontWeight: 700, color: forSale ? AppColors.text : AppColors.mutedText }}
            >
              {name}
            </Typography>
            <Typography variant="bodySmall" noWrap sx={{ color: AppColors.mutedText }}>
              {productCodeLine(row, categories)}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={{ fontWeight: 700, color: forSale ? AppColors.brandText : AppColors.mutedText }}>
              {money(_d(row.sellPrice))}
            </Typography>
            {forSale && cost !== null && (
              <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
                Cost {cost}
              </Typography>
            )}
            {!forSale && <StatusBadge text="Inactive" tone="mute" />}
          </Box>
        </Box>
      </RowCard>
    </Box>
  );
}

function GridCard({ row, categories, cost, money, onTap }: RowProps): ReactNode {
  // Each card measures itself, since its width depends on the grid and not on the window alone.
  const [ref, width] = useWidth<HTMLDivElement>();
  const forSale = row.isActive === true;
  const name = textOrEmpty(row.name);
  // Room for the cost beside the price, again scaled with the text: 150 pixels at a scale of 1,
  // 225 at 1.5.
  const wide = width >= 150 * textScale();
  // The card fills the height of its grid cell: the picture takes what the texts leave over, and
  // the name is held to two lines so that a long one cannot squeeze the picture out.
  // `gridCardLine` receives the width divided by the text scale, so a card of 180 pixels at a
  // scale of 1.5 is treated like one of 120 at normal size.
  return (
    <Box ref={ref} sx={{ height: '100%', minWidth: 0 }}>
      <ButtonBase
        aria-label={name}
        onClick={onTap}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          minWidth: 0,
          height: '100%',
          width: '100%',
          borderRadius: '12px',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 2 },
        }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, opacity: forSale ? 1 : 0.45 }}>
          <ProductThumb imageUrl={textOrEmpty(row.imageUrl)} name={name} radius={12} tile />
          {!forSale && (
            <Box sx={{ position: 'absolute', top: 6, right: 6 }}>
              <StatusBadge text="Inactive" tone="mute" />
            </Box>
          )}
        </Box>
        <Typography
          sx={{
            fontWeight: 700,
            mt: 0.5,
            color: forSale ? AppColors.text : AppColors.mutedText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </Typography>
        <Typography variant="bodySmall" noWrap sx={{ color: AppColors.mutedText }}>
          {gridCardLine(row, categories, width / textScale(), cost)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            noWrap
            sx={{ fontWeight: 700, flex: 1, color: forSale ? AppColors.brandText : AppColors.mutedText }}
          >
            {money(_d(row.sellPrice))}
          </Typography>
          {wide && cost !== null && (
            <Typography variant="bodySmall" noWrap sx={{ color: AppColors.mutedText }}>
              Cost {cost}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}
