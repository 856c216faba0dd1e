import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import type { JsonObject } from '../../../../core/utils/json_values';
import { isObject } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { friendlyError, showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormErrorText, SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import type { KitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { type PermissionKey, sessionControllerProvider } from '../../../auth';
import { setupApiProvider } from '../../application/setup_providers';
import { type SetupList, setupListQuery } from '../../data/setup_api';
import { SetupIcon } from './setup_icons';

/**
 * The frame the five set-up pages share: a list of one server list with its loading, failure and empty
 * states; form sheets guarded against losing what was typed, after which every cached read is asked
 * again; a form body with its error line and Save button; one save flow; one delete flow that asks first.
 */

const logger = new AppLogger('catalog');

/** Whether the signed-in person holds the key; nobody signed in holds none. */
export function useCan(key: PermissionKey): boolean {
  return useNotifier(sessionControllerProvider, (state) => state.user?.can(key) ?? false);
}

export function useCurrency(): string {
  return useNotifier(sessionControllerProvider, (state) => state.user?.currency) ?? 'USD';
}

/** One server list: a skeleton while it loads, the error with its retry, the empty block, or the rows. */
export function LoadedList(props: {
  path: SetupList;
  emptyTitle: string;
  emptyMessage?: string;
  builder: (rows: JsonObject[]) => ReactNode;
}): ReactNode {
  const options = queryProvider(setupListQuery(props.path));
  const read = useQuery(options);
  const queries = useQueryClient();
  if (read.isPending) return <SkeletonBox height={180} />;
  if (read.isError)
    return (
      <AppCard padding={16} margin="0 0 12px">
        <ErrorBlock
          error={read.error}
          retry={() => void queries.invalidateQueries({ queryKey: options.queryKey })}
        />
      </AppCard>
    );
  const rows = rowsOf(read.data);
  if (rows.length === 0)
    return (
      <AppCard padding={16} margin="0 0 12px">
        <EmptyBlock title={props.emptyTitle} message={props.emptyMessage} icon="inbox" />
      </AppCard>
    );
  return <>{props.builder(rows)}</>;
}

/** A form's scrolling body: its unsaved value, its fields, the error line and the Save button. */
export function FormBody(props: {
  fields: ReactNode;
  error?: string;
  saveLabel: string;
  busy: boolean;
  onSave?: () => void;
  unsaved: string;
}): ReactNode {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <UnsavedValue value={props.unsaved} />
      {props.fields}
      <FormErrorText message={props.error} />
      <Box sx={{ mt: 1.5 }}>
        <SaveButton label={props.saveLabel} busy={props.busy} onPressed={props.onSave} />
      </Box>
    </Box>
  );
}

/** A form's save state: busy while a save runs, the last failure's sentence, and the save flow. */
export interface Saving {
  busy: boolean;
  error: string | undefined;
  saving: (action: () => Promise<unknown>) => Promise<void>;
}

/**
 * `saving` sets busy and clears the error, awaits the request, and closes the sheet with the answer
 * when `keepAnswer` says the form's result is the answer (a created category, unit or tax rate); busy
 * stays until the sheet is gone. A failure clears busy and shows its sentence; the sheet stays open.
 */
export function useSaving(sheet: FullSheet<unknown>, context: KitContext, keepAnswer = false): Saving {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const saving = async (action: () => Promise<unknown>): Promise<void> => {
    setBusy(true);
    setError(undefined);
    let answer: unknown;
    try {
      answer = await action();
    } catch (failure) {
      logger.warn('A set-up form could not be saved', failure);
      if (!context.mounted()) return;
      setBusy(false);
      setError(friendlyError(failure));
      return;
    }
    if (context.mounted()) sheet.close(keepAnswer ? answer : undefined);
  };
  return { busy, error, saving };
}

/** A form sheet opened from a page; when it closes, saved or not, every cached read is asked again. */
export async function _sheet(
  context: KitContext,
  queries: QueryClient,
  title: string,
  builder: (sheet: FullSheet<unknown>) => ReactNode,
  heightFactor = 0.8,
): Promise<void> {
  await showFullSheet<unknown>(builder, { title, heightFactor, guard: true });
  if (context.mounted()) await queries.invalidateQueries({ queryKey: queryFamilyKey() });
}

/**
 * A new-record form over any screen: the created record's `id` as text, or nothing when the sheet was
 * closed without saving or the write was kept on the phone for later (its answer has no id). The caller
 * refreshes its own lists.
 */
export async function _addOver(
  title: string,
  builder: (sheet: FullSheet<unknown>) => ReactNode,
  heightFactor: number,
): Promise<string | undefined> {
  const answer = await showFullSheet<unknown>(builder, { title, heightFactor, guard: true });
  if (!isObject(answer) || answer.id === undefined || answer.id === null) return undefined;
  return String(answer.id);
}

/** Asks, deletes and has every list read again; a refusal is shown in the error notice. */
export async function _deleteAfterConfirm(
  context: KitContext,
  queries: QueryClient,
  message: string,
  list: SetupList,
  id: string,
  title: string,
): Promise<void> {
  const confirmed = await confirmAction('Delete', message, title, { cancelLabel: 'Go back', danger: true });
  if (!confirmed || !context.mounted()) return;
  try {
    await context.container.read(setupApiProvider).remove(list, id);
  } catch (failure) {
    logger.warn('A set-up record could not be deleted', failure);
    if (context.mounted()) await showErrorNotice(context, failure);
    return;
  }
  await queries.invalidateQueries({ queryKey: queryFamilyKey() });
}

/**
 * A list row: its content is one tap target when the person may edit (a button named by the row), with
 * the delete button beside it rather than inside it.
 */
export function SetupRow(props: {
  name: string;
  children: ReactNode;
  onTap?: () => void;
  onDelete?: () => void;
  indent?: number;
}): ReactNode {
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 24 }}>{props.children}</Box>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        ml: `${props.indent ?? 0}px`,
        mb: 1.5,
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '16px',
        color: AppColors.text,
        overflow: 'hidden',
      }}
    >
      {props.onTap ? (
        <ButtonBase
          onClick={props.onTap}
          aria-label={`Edit ${props.name}`}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'block',
            textAlign: 'left',
            p: '14px',
            '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: -2 },
          }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, p: '14px' }}>{content}</Box>
      )}
      {props.onDelete && (
        <Tooltip title={`Delete ${props.name}`}>
          <IconButton
            aria-label={`Delete ${props.name}`}
            onClick={props.onDelete}
            sx={{ color: AppColors.softText, mr: 1 }}
          >
            <SetupIcon name="binOutline" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
