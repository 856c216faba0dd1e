import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { ProductThumb } from '../../../../core/widgets/product_thumb';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { StockText } from './stock_text';

/** How many matches the picker offers at once. */
const shownMatches = 8;

/**
 * The product search field: typing a name, SKU or barcode lists the active products that match, and a
 * tap (or Enter, for the first match, as a scanner types a code and Enter) hands the product's row to
 * `onPicked`. Products whose ids are hidden are never offered.
 */
export function ProductPicker(props: {
  onPicked: (product: Readonly<Record<string, unknown>>) => void;
  hiddenIds: readonly string[];
  label?: string;
}): ReactNode {
  const [text, setText] = useState('');
  const search = text.trim();
  const read = useQuery({
    ...queryProvider(new ApiQuery('/products', { search, isActive: 'true', limit: 20 })),
    enabled: search !== '',
  });
  const matches =
    search === ''
      ? []
      : rowsOf(read.data)
          .filter((row) => !props.hiddenIds.includes(textOrEmpty(row.id)))
          .slice(0, shownMatches);
  const pick = (product: Readonly<Record<string, unknown>>) => {
    setText('');
    props.onPicked(product);
  };
  return (
    <Box
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || matches[0] === undefined) return;
        event.preventDefault();
        pick(matches[0]);
      }}
    >
      <StockText
        value={text}
        label={props.label ?? 'Add a product'}
        hint="Name, SKU or barcode"
        maxLength={100}
        onChanged={setText}
      />
      {search !== '' && (
        <Box role="list" aria-label="Matching products" sx={{ mt: 0.5 }}>
          {matches.map((product) => {
            const name = textOrEmpty(product.name);
            return (
              <ButtonBase
                key={textOrEmpty(product.id)}
                role="listitem"
                onClick={() => pick(product)}
                sx={{
                  display: 'flex',
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  p: 1,
                  borderRadius: 2,
                }}
              >
                <ProductThumb imageUrl={textOrEmpty(product.imageUrl)} name={name} size={36} radius={8} />
                <Typography variant="bodyMedium" noWrap sx={{ flex: 1, textAlign: 'left' }}>
                  {name}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
                  {textOrEmpty(product.sku)}
                </Typography>
              </ButtonBase>
            );
          })}
          {read.isSuccess && matches.length === 0 && (
            <Typography variant="bodySmall" sx={{ color: AppColors.softText, p: 1 }}>
              No product matches “{search}”.
            </Typography>
          )}
          {read.isError && (
            <Typography variant="bodySmall" sx={{ color: AppColors.softText, p: 1 }}>
              The products could not be searched. Check the connection and type again.
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
