/*
 * Draws the categories as an indented tree and opens the sheets that change them. `LoadedList`
 * reads the flat list and passes it to the builder, where `flattenCategories` gives each category
 * its depth. Adding, editing and importing go through `_sheet`, and deleting through
 * `_deleteAfterConfirm`; both invalidate the cached reads afterwards, so the tree is redrawn from
 * fresh data and the page holds no copy of the rows to keep in step.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import type { JsonObject } from '../../../../core/utils/json_values';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { setupListQuery } from '../../data/setup_api';
import { flattenCategories } from '../../domain/catalogue_rules';
import { colorOf } from '../../domain/setup_forms';
import { _deleteAfterConfirm, _sheet, LoadedList, SetupRow, useCan } from './catalogue_pages';
import { CategoryForm } from './category_form';
import { ImportCategories } from './import_categories';
import { PageAction, RowLine, RowTitle } from './setup_parts';

/** Indent of each level of the tree. */
const LEVEL_INDENT = 18;

/** The category tree, with its add, edit, delete and import for those who may manage categories. */
export function CategoriesPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // This one flag governs the page actions and both row handlers. Without the permission the
  // handlers are undefined, which makes `SetupRow` draw a plain box with no edit button and no
  // delete button.
  const may = useCan('products:manage_categories');
  // The page actions sit outside `LoadedList` and receive no rows from it, so they look in the
  // query cache. The key has to be built from the same `setupListQuery('/categories')` that
  // `LoadedList` uses, or the lookup would miss the loaded list. `getQueryData` does not
  // subscribe, so this reads the cache as it is at the moment of the call.
  const rowsNow = (): JsonObject[] =>
    rowsOf(queries.getQueryData(queryProvider(setupListQuery('/categories')).queryKey));
  // The default for `rows` is evaluated on each call, so Add takes the list cached when the button
  // is pressed, while Edit passes the rows its tree was drawn from. Leaving `category` out puts
  // the form in its create mode.
  const open = (title: string, category?: JsonObject, rows = rowsNow()) =>
    _sheet(context, queries, title, (sheet) => (
      <CategoryForm rows={rows} category={category} sheet={sheet} />
    ));

  return (
    <PageScaffold
      title="Categories"
      subtitle="Group products so they are easy to find at the till and in reports."
      actions={
        may
          ? [
              <PageAction
                key="import"
                label="Import"
                kind="import"
                onPressed={() =>
                  void _sheet(context, queries, 'Import categories', () => <ImportCategories />)
                }
              />,
              <PageAction
                key="add"
                label="Add category"
                kind="add"
                onPressed={() => void open('Add category')}
              />,
            ]
          : []
      }
    >
      <LoadedList
        path="/categories"
        emptyTitle="No categories yet"
        emptyMessage="Create your first category to start organizing your catalogue."
        builder={(rows) =>
          flattenCategories(rows).map(({ cat, depth }) => {
            // Depth counts from zero and the badge from one: a category at depth 2 is indented 2 ×
            // 18 = 36 pixels and marked "Level 3", while one at depth 0 has neither indent nor
            // badge.
            const name = String(cat.name);
            // The id is turned into text for the React key and for the delete call, which takes a
            // string. A swatch for which `colorOf` gives null or undefined falls back to a faint
            // tint of the muted text colour, so the names stay aligned.
            return (
              <SetupRow
                key={String(cat.id)}
                name={name}
                indent={depth * LEVEL_INDENT}
                onTap={may ? () => void open('Edit category', cat, rows) : undefined}
                onDelete={
                  may
                    ? () =>
                        void _deleteAfterConfirm(
                          context,
                          queries,
                          `Delete “${name}”? A category that still has products or sub-categories cannot be deleted; move them first.`,
                          '/categories',
                          String(cat.id),
                          'Delete category?',
                        )
                    : undefined
                }
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 18,
                    height: 18,
                    borderRadius: '6px',
                    flexShrink: 0,
                    backgroundColor:
                      colorOf(cat.colorSwatch) ??
                      `color-mix(in srgb, ${AppColors.mutedText} 20%, transparent)`,
                  }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <RowTitle text={name} />
                  {cat.classificationCodeId !== null && cat.classificationCodeId !== undefined && (
                    <RowLine text="Classified" />
                  )}
                </Box>
                {depth > 0 && <StatusBadge text={`Level ${depth + 1}`} tone="mute" />}
              </SetupRow>
            );
          })
        }
      />
    </PageScaffold>
  );
}
