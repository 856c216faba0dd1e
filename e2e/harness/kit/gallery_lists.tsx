/*
 * Stacks three paged lists on one page, each with its own path, query and page size. Text from the
 * search box goes into state and from there into the first list's query, while the other two lists
 * send an empty query. Rows arrive as loosely typed records, so the first list's row builder turns
 * each field into text or checks its type before drawing it.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../src/core/theme/app_colors';
import { formatMoney } from '../../../src/core/utils/money';
import { RowCard } from '../../../src/core/widgets/app_card';
import { PageScaffold } from '../../../src/core/widgets/page_scaffold';
import { PagedList } from '../../../src/core/widgets/paged_list';
import { ProductThumb } from '../../../src/core/widgets/product_thumb';
import { SearchBox } from '../../../src/core/widgets/search_box';
import { SectionLabel } from '../../../src/features/inventory/presentation/stock_kit/section_label';

/** The stand-in's lists, one page at a time: a full one with search, an empty one and one that fails. */
export function GalleryLists(): ReactNode {
  // Starts empty, so the first query carries q as "". A change here renders the page again with a
  // new query for the products list alone.
  const [search, setSearch] = useState('');
  // The row's id is the React key, so ids must be distinct within the list. A missing, null or
  // empty imageUrl becomes undefined, because String(null) would otherwise pass the text "null" as
  // an address. The price is formatted only when it is a number: 0 is still shown, while a price
  // sent as the text "1.25" leaves the cell blank. The two lower lists build null for a row, so
  // they would draw nothing even if rows came back.
  return (
    <PageScaffold title="Products" subtitle="The stand-in's own catalogue, 5 a page.">
      <SearchBox hint="Search products" onChanged={setSearch} />
      <PagedList
        path="/products"
        query={{ q: search }}
        limit={5}
        emptyTitle="No product matches"
        emptyMessage="Try another name or barcode."
        itemBuilder={(row) => (
          <RowCard key={String(row.id)} label={String(row.name)} onTap={() => {}}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ProductThumb
                name={String(row.name)}
                imageUrl={row.imageUrl ? String(row.imageUrl) : undefined}
                size={40}
                radius={10}
              />
              <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: AppColors.text }}>
                {String(row.name)}
              </Box>
              <Box sx={{ color: AppColors.softText }}>
                {typeof row.sellPrice === 'number' ? formatMoney(row.sellPrice, 'USD') : ''}
              </Box>
            </Box>
          </RowCard>
        )}
      />
      <Box sx={{ mt: 3 }}>
        <SectionLabel title="A list with nothing in it" />
      </Box>
      <PagedList
        path="/suppliers"
        query={{}}
        limit={15}
        emptyTitle="No suppliers yet"
        emptyMessage="Suppliers you buy stock from show here."
        actionLabel="Add supplier"
        onAction={() => {}}
        itemBuilder={() => null}
      />
      <Box sx={{ mt: 3 }}>
        <SectionLabel title="A list the service cannot give" />
      </Box>
      <PagedList
        path="/reports/no-such-report"
        query={{}}
        limit={15}
        emptyTitle="Nothing"
        itemBuilder={() => null}
      />
    </PageScaffold>
  );
}
