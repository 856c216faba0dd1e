import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import type { JsonObject } from '../utils/json_values';
import { ApiQuery } from './api_query';
import { AppCard } from './app_card';
import { EmptyBlock } from './empty_block';
import { ErrorBlock } from './error_block';
import { KitIcon } from './kit_icons';
import { pagedAnswer } from './paged_answer';
import { queryFamilyKey, queryProvider } from './query_provider';
import { SkeletonBox } from './skeleton_box';

export interface PagedListProps {
  path: string;
  /** The list's filters; the page goes back to 1 whenever they change. */
  query: Readonly<Record<string, unknown>>;
  itemBuilder: (row: JsonObject, index: number) => ReactNode;
  /** One view for all rows of the page at once (a grid); `itemBuilder` is then not used. */
  pageBuilder?: (rows: JsonObject[]) => ReactNode;
  emptyTitle: string;
  emptyMessage?: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Rows a page: the app's lists ask 15, the quotes list 20. */
  limit: number;
}

/** A server list one page at a time, with its loading, failure and empty states and a pager. */
export function PagedList(props: PagedListProps): ReactNode {
  const filters = new ApiQuery(props.path, props.query)._key;
  const [paging, setPaging] = useState({ filters, page: 1 });
  // Other filters or another list start again at page 1.
  const page = paging.filters === filters ? paging.page : 1;
  if (paging.filters !== filters) setPaging({ filters, page: 1 });
  const goTo = (next: number) => setPaging({ filters, page: next });

  const key = new ApiQuery(props.path, { ...props.query, page, limit: props.limit });
  const queries = useQueryClient();
  const read = useQuery(queryProvider(key));
  const shown = read.data === undefined ? undefined : pagedAnswer(read.data, props.limit);

  // A page that has emptied meanwhile (its rows were removed) would leave no way back: step back instead,
  // and read the list's other pages again, since the list has changed under them.
  const emptiedPage = shown !== undefined && shown.rows.length === 0 && page > 1;
  useEffect(() => {
    if (!emptiedPage || !shown) return;
    void queries.invalidateQueries({ queryKey: queryFamilyKey(props.path) });
    goTo(shown.pages < page ? shown.pages : 1);
  });

  if (read.status === 'pending') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: 1.5 }}>
        {[0, 1, 2, 3].map((n) => (
          <SkeletonBox key={n} height={84} />
        ))}
      </Box>
    );
  }
  if (read.status === 'error') {
    return (
      <AppCard padding={16} margin="0 0 12px">
        <ErrorBlock
          error={read.error}
          retry={() => queries.invalidateQueries({ queryKey: queryProvider(key).queryKey, exact: true })}
        />
      </AppCard>
    );
  }
  const { rows, total, pages } = shown ?? { rows: [], total: 0, pages: 1 };
  if (rows.length === 0) {
    return (
      <AppCard padding={16} margin="0 0 12px">
        <EmptyBlock
          title={props.emptyTitle}
          message={props.emptyMessage}
          icon="inbox"
          actionLabel={props.actionLabel}
          onAction={props.onAction}
        />
      </AppCard>
    );
  }
  return (
    <Box>
      {props.pageBuilder ? props.pageBuilder(rows) : rows.map((row, index) => props.itemBuilder(row, index))}
      <Box
        component="nav"
        aria-label="Pages"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          py: 0.5,
        }}
      >
        <Box sx={{ ...AppTypography.labelMedium, color: AppColors.mutedText }}>{`${total} total`}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
          <Tooltip title="Previous page">
            <span>
              <IconButton aria-label="Previous page" disabled={page < 2} onClick={() => goTo(page - 1)}>
                <KitIcon name="chevronLeft" size={20} />
              </IconButton>
            </span>
          </Tooltip>
          <Box
            sx={{ ...AppTypography.labelMedium, color: AppColors.softText, px: 0.5 }}
          >{`Page ${page} of ${pages}`}</Box>
          <Tooltip title="Next page">
            <span>
              <IconButton aria-label="Next page" disabled={page >= pages} onClick={() => goTo(page + 1)}>
                <KitIcon name="chevronRight" size={20} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}
