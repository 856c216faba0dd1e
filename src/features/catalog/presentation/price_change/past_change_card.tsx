/*
 * Draws one recorded price change as a card and links it to the labels page. The raw JSON row is
 * read through helpers that turn it into text, lines and a date, so the drawing below works with
 * display values. The one action is a button that navigates to the labels for this change's id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useContainer } from '../../../../core/state/container_binding';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { KeyValue } from '../../../../core/widgets/key_value';
import { dateTimeOf } from '../../../inventory';
import { labelsOfChange } from '../../domain/label_request';
import { pastLines } from '../../domain/price_change_rules';
import { LabelIcon } from '../labels/label_icons';

/** One recorded change: who and when, its first four products, its reason, and its shelf labels. */
export function PastChangeCard(props: { row: JsonObject; currency: string }): ReactNode {
  // Held for the click handler, which looks up the navigation when pressed and not while drawing.
  const container = useContainer();
  const { row, currency } = props;
  // `more` counts the lines left out of `shown`; at zero the "and … more" text is dropped.
  const { shown, more } = pastLines(row.lines);
  const id = textOrEmpty(row.id);
  // On narrow screens the button sits under the details at the right edge, and from `sm` up beside
  // them at the top. `minWidth: 0` lets the details shrink so long names do not push the button
  // out. A null or missing note leaves out the Reason row.
  return (
    <AppCard>
      <Box
        sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 1.5, alignItems: 'stretch' }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <KeyValue label={textOrEmpty(row.createdByName)} value={dateTimeOf(row.createdAt)} strong />
          {shown.map((line, n) => (
            <KeyValue
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a recorded change never move
              key={n}
              label={line.name}
              value={`${formatMoney(line.oldPrice, currency)} → ${formatMoney(line.newPrice, currency)}`}
            />
          ))}
          {more > 0 && (
            <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
              and {more} more
            </Typography>
          )}
          {row.note !== null && row.note !== undefined && (
            <KeyValue label="Reason" value={textOrEmpty(row.note)} />
          )}
        </Box>
        <Button
          variant="text"
          startIcon={<LabelIcon name="tag" />}
          onClick={() => container.read(appNavigationProvider).go(labelsOfChange(id))}
          sx={{ flexShrink: 0, alignSelf: { xs: 'flex-end', sm: 'flex-start' } }}
        >
          Shelf labels
        </Button>
      </Box>
    </AppCard>
  );
}
