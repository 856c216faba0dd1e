/*
 * Lists the suppliers from one cached query and lets a person with the permission add, edit or
 * delete them. Adding and editing share one form sheet, while deleting goes through a confirmation
 * and then calls the API directly. Both paths end by invalidating the cached reads, so the list
 * changes through a new read and not by editing rows in place. The permission is checked once in
 * the page, and a row shows only the buttons it is given callbacks for.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { supplierApiProvider } from '../../application/supplier_providers';
import { suppliersQuery } from '../../data/supplier_api';
import { SupplierIcon } from '../supplier_icons';
import { useCanKey } from '../use_session_user';
import { _SupplierForm, supplierSheetHeight } from './supplier_form';

const logger = new AppLogger('suppliers');

/** Who the business buys stock from, with add, edit and delete for those who receive goods. */
export function SuppliersPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // Decides only what is offered: without the key the list still loads, but the add button is left
  // out and the rows get no callbacks.
  const may = useCanKey('inventory:receive_grn');
  const read = useQuery(queryProvider(suppliersQuery));

  // Without a supplier the form creates, with one it edits, and the title follows the same test.
  // The add button calls this through an arrow function because a bare reference would pass the
  // click event in as the supplier.
  const open = async (supplier?: JsonObject) => {
    await showFullSheet<string>((sheet) => <_SupplierForm supplier={supplier} sheet={sheet} />, {
      title: supplier === undefined ? 'Add supplier' : 'Edit supplier',
      guard: true,
      heightFactor: supplierSheetHeight,
    });
    // Reached however the sheet closes, since its result is not looked at. The whole family is
    // invalidated and not just this list, because other reads carry supplier details too, such as
    // the names on the payables page.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  // The states are tested in order: waiting, failed, empty, then rows. While a re-read runs in the
  // background the query is no longer pending, so the rows stay on screen and do not give way to
  // the skeleton.
  return (
    <PageScaffold
      title="Suppliers"
      subtitle="Who you buy stock from."
      actions={
        may
          ? [
              <Button
                key="add"
                variant="contained"
                startIcon={<KitIcon name="plus" size={18} />}
                onClick={() => void open()}
                sx={{ width: 'auto', minHeight: 44, px: 2 }}
              >
                Add supplier
              </Button>,
            ]
          : []
      }
    >
      {read.isPending ? (
        <SkeletonBox height={160} />
      ) : read.isError ? (
        <AppCard>
          <ErrorBlock
            error={read.error}
            retry={() => void queries.invalidateQueries({ queryKey: queryProvider(suppliersQuery).queryKey })}
          />
        </AppCard>
      ) : rowsOf(read.data).length === 0 ? (
        <AppCard>
          <EmptyBlock title="No suppliers yet" icon="inbox" />
        </AppCard>
      ) : (
        rowsOf(read.data).map((supplier) => (
          <SupplierRow
            key={textOrEmpty(supplier.id)}
            supplier={supplier}
            onEdit={may ? () => void open(supplier) : undefined}
            onDelete={
              may
                ? () =>
                    void _delete(context, supplier, () =>
                      queries.invalidateQueries({ queryKey: queryFamilyKey() }),
                    )
                : undefined
            }
          />
        ))
      )}
    </PageScaffold>
  );
}

/**
 * One supplier's card. Missing contact details show as a dash, and line breaks in them are kept,
 * so "077 1\nHarare" takes two lines. The supplier's name is part of each button's label, which
 * tells the buttons of different rows apart for screen readers and tests.
 */
function SupplierRow(props: { supplier: JsonObject; onEdit?: () => void; onDelete?: () => void }): ReactNode {
  const name = textOrEmpty(props.supplier.name);
  const contact = textOrEmpty(props.supplier.contactInfo);
  return (
    <RowCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...AppTypography.titleSmall,
              fontWeight: 800,
              color: AppColors.text,
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </Box>
          <Box
            sx={{
              ...AppTypography.bodySmall,
              color: AppColors.softText,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {contact === '' ? '–' : contact}
          </Box>
        </Box>
        {props.onEdit && (
          <Tooltip title={`Edit ${name}`}>
            <IconButton aria-label={`Edit ${name}`} onClick={props.onEdit} sx={{ color: AppColors.softText }}>
              <SupplierIcon name="pencil" />
            </IconButton>
          </Tooltip>
        )}
        {props.onDelete && (
          <Tooltip title={`Delete ${name}`}>
            <IconButton
              aria-label={`Delete ${name}`}
              onClick={props.onDelete}
              sx={{ color: AppColors.softText }}
            >
              <SupplierIcon name="bin" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </RowCard>
  );
}

/** Asks, deletes and has every read asked again; the service's refusal comes back in the notice. */
async function _delete(
  context: KitContext,
  supplier: JsonObject,
  reload: () => Promise<void>,
): Promise<void> {
  const name = textOrEmpty(supplier.name);
  const confirmed = await confirmAction(
    'Delete',
    `Delete “${name}”? A supplier with purchase orders cannot be deleted.`,
    'Delete supplier?',
    { cancelLabel: 'Go back', danger: true },
  );
  // The page may go away while the question is open; in that case nothing is deleted, even after a
  // yes.
  if (!confirmed || !context.mounted()) return;
  try {
    // Read from the container at the moment of the call, because this is a plain function and
    // cannot use hooks.
    await context.container.read(supplierApiProvider).remove(textOrEmpty(supplier.id));
  } catch (failure) {
    // Logged before the mounted check, so the failure is recorded even when there is no page left
    // to show the notice on.
    logger.warn('A supplier could not be deleted', failure);
    if (context.mounted()) await showErrorNotice(context, failure);
    // A failed delete stops here and leaves the cached reads as they are; only a successful one
    // goes on to the reload.
    return;
  }
  // Needs no mounted check, because the callback works on the query client and not on the page.
  await reload();
}
