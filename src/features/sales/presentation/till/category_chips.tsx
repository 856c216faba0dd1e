/*
 * Shows the product categories as a row of chips and writes the tapped one to the shared category
 * filter, whose new value then marks the chosen chip.
 */
import type { ReactNode } from 'react';
import { useProvider } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { categoriesProvider, categoryFilterProvider } from '../../application/sales_providers';
import { useKeptAsync } from './use_kept_async';

/** "All", then each category in the order loaded; only "All" while they load or when they failed. */
export function CategoryChips(): ReactNode {
  const categories = useKeptAsync(categoriesProvider).value ?? [];
  const filter = useProvider(categoryFilterProvider);
  // The line above gives the filter object to write to; this one gives its current value and
  // redraws the row when that changes.
  const chosen = useNotifier(categoryFilterProvider);
  const options = [
    ['', 'All'] as const,
    ...categories.map((category) => [category.id, category.name] as const),
  ];
  return (
    <ChipRow label="Categories" options={options} selected={chosen} onSelected={(id) => filter.set(id)} />
  );
}
