import { type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { ApiQuery } from '../../../core/widgets/api_query';
import { AppCard } from '../../../core/widgets/app_card';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { queryProvider } from '../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../core/widgets/skeleton_box';

/**
 * A read's place on a page: a pulsing placeholder while it loads, the shared failure panel in a card
 * (its retry reads this one query again), or what the answer shows.
 */
export function ReadState(props: {
  query: ApiQuery;
  read: UseQueryResult<unknown>;
  height?: number;
  children: (answer: unknown) => ReactNode;
}): ReactNode {
  const queries = useQueryClient();
  if (props.read.isError)
    return (
      <AppCard>
        <ErrorBlock
          error={props.read.error}
          retry={() => void queries.invalidateQueries({ queryKey: queryProvider(props.query).queryKey })}
        />
      </AppCard>
    );
  if (props.read.data === undefined) return <SkeletonBox height={props.height ?? 160} />;
  return props.children(props.read.data);
}
