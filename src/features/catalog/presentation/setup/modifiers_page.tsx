/*
 * Lists the modifier sets and opens a sheet with SetForm to create or edit one. LoadedList hands
 * the loaded rows to the builder, which turns each into a SetupRow with its name, state, options
 * and product count. One permission decides whether the add button, the tap and the delete action
 * exist. The page keeps no state of its own: the sheet and delete helpers get the query client
 * along with the context.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../core/utils/json_values';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { listOf, optionsLine, productCountText } from '../../domain/setup_forms';
import { _deleteAfterConfirm, _sheet, LoadedList, SetupRow, useCan, useCurrency } from './catalogue_pages';
import { SetForm } from './set_form';
import { PageAction, RowLine, RowTitle } from './setup_parts';

/** Modifier sets with their options and how many products they apply to. */
export function ModifiersPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // Without this permission the rows still show, but onTap and onDelete are undefined and the
  // actions list is empty, so the page becomes read-only.
  const may = useCan('products:manage_modifiers');
  const currency = useCurrency();
  // Leaving out the set makes SetForm start a new one; passing a row makes it edit that row. The
  // title is given separately, so the caller must keep the two in step.
  const open = (title: string, set?: JsonObject) =>
    _sheet(context, queries, title, (sheet) => <SetForm set={set} sheet={sheet} />, 0.94);
  return (
    <PageScaffold
      title="Modifiers"
      subtitle="Sets of options that can be applied to products, like extras or sizes. The till asks which ones when the product is sold."
      actions={
        may
          ? [
              <PageAction
                key="add"
                label="Create modifiers"
                kind="add"
                onPressed={() => void open('Create modifiers')}
              />,
            ]
          : []
      }
    >
      <LoadedList
        path="/modifier-sets"
        emptyTitle="No modifiers yet"
        emptyMessage="Create sets of options that can be applied to products."
        builder={(rows) =>
          rows.map((set) => {
            // Rows are loose JSON, so the name is made text once and then used for the row, its
            // title and the delete question, as in "Delete Extras?".
            const name = String(set.name);
            return (
              <SetupRow
                key={String(set.id)}
                name={name}
                onTap={may ? () => void open('Edit modifiers', set) : undefined}
                onDelete={
                  may
                    ? () =>
                        void _deleteAfterConfirm(
                          context,
                          queries,
                          'The till stops offering these options. Past sales keep what was sold.',
                          '/modifier-sets',
                          String(set.id),
                          `Delete ${name}?`,
                        )
                    : undefined
                }
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                    <RowTitle text={name} />
                    {set.isActive === true ? (
                      <StatusBadge text="Active" tone="ok" />
                    ) : (
                      <StatusBadge text="Off" tone="mute" />
                    )}
                  </Box>
                  <RowLine text={optionsLine(set.options, currency)} />
                  <RowLine text={productCountText(listOf(set.products).length)} />
                </Box>
              </SetupRow>
            );
          })
        }
      />
    </PageScaffold>
  );
}
