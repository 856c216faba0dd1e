/*
 * Edits one modifier set, or a new one when no set is given. The set's values are copied into
 * local state when the form opens, changed there, and turned into a request body by setBody on
 * saving. Options are rows found by a local key, while products are kept as a plain list of ticked
 * ids, apart from the searchable list on screen. Searching therefore never changes what is ticked.
 * FormBody gets the unsaved state, the error and a save handler that exists only while
 * setSaveAllowed agrees.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { ProductThumb } from '../../../../core/widgets/product_thumb';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SearchBox } from '../../../../core/widgets/search_box';
import { ShownCount } from '../../../../core/widgets/shown_count';
import { SectionLabel, StockNumber, StockText } from '../../../inventory';
import { setupApiProvider } from '../../application/setup_providers';
import { setProductsQuery } from '../../data/setup_api';
import {
  listOf,
  type OptionValues,
  optionRowsOf,
  setBody,
  setSaveAllowed,
  setUnsaved,
} from '../../domain/setup_forms';
import { FormBody, useSaving } from './catalogue_pages';
import { SetupSwitch } from './setup_parts';

/** How many matching products the form lists at once. */
const LISTED = 50;

/** A modifier set: its name, its options with their price changes, the products it applies to. */
export function SetForm(props: { set?: JsonObject; sheet: FullSheet<unknown> }): ReactNode {
  const editing = props.set !== undefined;
  const context = useKitContext();
  const api = useProvider(setupApiProvider);
  // The saving wrapper runs the write, and its busy and error values go straight to FormBody, so
  // this form needs no error handling of its own.
  const { busy, error, saving } = useSaving(props.sheet, context);
  // The starting value is read on the first render alone; a later change to props.set doesn't
  // overwrite what the user has typed.
  const [name, setName] = useState(() => String(props.set?.name ?? ''));
  // Anything but an explicit false counts as on, so a new set starts out offered at the till.
  const [active, setActive] = useState(props.set?.isActive !== false);
  // Each row keeps a key of its own, so removing one never moves another's typing.
  const [options, setOptions] = useState(() => optionRowsOf(props.set).map((row, key) => ({ ...row, key })));
  // Loaded rows take the keys 0 up to their count less one, so the count is the first free key:
  // three rows hold 0, 1 and 2, and the next gets 3. Removing a row doesn't lower it, so a key
  // isn't handed out again.
  const [nextKey, setNextKey] = useState(options.length);
  const [ticked, setTicked] = useState<string[]>(() =>
    listOf(props.set?.products).map((product) => String(product.id)),
  );
  const [search, setSearch] = useState('');
  // Data is undefined until the products arrive; the list below is then built from no rows, while
  // the ticked ids stay as they are.
  const products = useQuery(queryProvider(setProductsQuery));

  // Finds the row by key, not by position, so the edit lands on the right row after others were
  // removed. The edit holds just the changed field, and spreading it last keeps the row's other
  // values, such as the id of a stored option.
  const change = (key: number, edit: Partial<OptionValues>) =>
    setOptions((now) => now.map((row) => (row.key === key ? { ...row, ...edit } : row)));
  const addOption = () => {
    // Prices are held as text while editing, so half-typed input such as a lone minus can stay in
    // the field. A new row has no id, unlike one loaded from a stored set.
    setOptions((now) => [...now, { name: '', price: '0', key: nextKey }]);
    setNextKey(nextKey + 1);
  };
  // Ticks or unticks by id. A new tick goes to the end: from 'far', flipping 'p1' gives 'far',
  // 'p1', and flipping it again gives 'far'. The order matters to the body, which is built from
  // this list.
  const flip = (id: string) =>
    setTicked((now) => (now.includes(id) ? now.filter((each) => each !== id) : [...now, id]));

  // Trimmed and lower-cased once, to be compared with lower-cased names. A search of blanks alone
  // trims to nothing and matches every product.
  const wanted = search.trim().toLowerCase();
  // Filters the products already loaded, by name alone; the SKU is shown in the row but not
  // searched.
  const matching = (products.data === undefined ? [] : rowsOf(products.data)).filter((product) =>
    String(product.name).toLowerCase().includes(wanted),
  );
  // Cut after filtering, so a narrower search can bring up products beyond the first 50. With 120
  // matches, 50 are listed and ShownCount is given 50 and 120.
  const listed = matching.slice(0, LISTED);

  // The choice rests on editing, since making text of a missing id would give the word
  // "undefined". The whole ticked list is sent, including products that the search or the limit
  // keeps off the screen.
  const save = () =>
    saving(() =>
      api.save(
        '/modifier-sets',
        editing ? String(props.set?.id) : undefined,
        setBody(name, active, options, ticked),
      ),
    );

  // The last option left can't be removed, though a stored set may open with none. The remove
  // button sits in a span because a disabled button fires no pointer events, and the Tooltip needs
  // an element that does.
  return (
    <FormBody
      unsaved={setUnsaved(name, active, options, ticked.length)}
      error={error}
      saveLabel="Save"
      busy={busy}
      onSave={setSaveAllowed(name, options) ? () => void save() : undefined}
      fields={
        <>
          <StockText label="Name of the set" hint="Extras" maxLength={100} value={name} onChanged={setName} />
          <SectionLabel
            title="Options"
            subtitle="The amount added to the price. Use a minus for an option that takes money off."
          />
          {options.map((row, index) => (
            <Box key={row.key} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 3, minWidth: 0 }}>
                <StockText
                  label={`Option ${index + 1}`}
                  hint="Extra cheese"
                  maxLength={100}
                  value={row.name}
                  onChanged={(text) => change(row.key, { name: text })}
                />
              </Box>
              <Box sx={{ flex: 2, minWidth: 0 }}>
                <StockNumber
                  label="Price change"
                  allowNegative
                  money
                  value={row.price}
                  onChanged={(text) => change(row.key, { price: text })}
                />
              </Box>
              <Tooltip title={`Remove option ${index + 1}`}>
                <span>
                  <IconButton
                    aria-label={`Remove option ${index + 1}`}
                    disabled={options.length <= 1}
                    onClick={() => setOptions((now) => now.filter((each) => each.key !== row.key))}
                  >
                    <KitIcon name="close" size={20} />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))}
          <Button
            variant="text"
            onClick={addOption}
            startIcon={<KitIcon name="plus" size={18} />}
            sx={{ alignSelf: 'flex-start', width: 'auto', minHeight: 44 }}
          >
            Add option
          </Button>
          <SectionLabel title={`Products it applies to (${ticked.length})`} />
          <SearchBox hint="Search products" onChanged={setSearch} />
          {listed.length === 0 ? (
            <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText, textAlign: 'center', py: 2 }}>
              No products match
            </Box>
          ) : (
            <Box role="list" sx={{ display: 'flex', flexDirection: 'column' }}>
              {listed.map((product) => {
                // Made text in the same way as the ids in ticked, because includes compares
                // strictly and a number would never equal its text.
                const id = String(product.id);
                const productName = String(product.name);
                // The whole row is a label, so a click on the picture or the name flips the
                // checkbox too.
                return (
                  <Box key={id} role="listitem">
                    <Box
                      component="label"
                      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25, cursor: 'pointer' }}
                    >
                      <Checkbox size="small" checked={ticked.includes(id)} onChange={() => flip(id)} />
                      <ProductThumb
                        name={productName}
                        imageUrl={typeof product.imageUrl === 'string' ? product.imageUrl : undefined}
                        size={30}
                        radius={8}
                      />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text }}>{productName}</Box>
                        <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>
                          {String(product.sku ?? '')}
                        </Box>
                      </Box>
                    </Box>
                  </Box>
                );
              })}
            </Box>
          )}
          <ShownCount shown={listed.length} total={matching.length} />
          <SetupSwitch label="Offer these at the till" checked={active} onChanged={setActive} />
        </>
      }
    />
  );
}
