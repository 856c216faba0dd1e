import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { ApiQuery } from './api_query';
import { AppCard } from './app_card';
import { ErrorBlock } from './error_block';
import { queryProvider } from './query_provider';
import { SkeletonBox } from './skeleton_box';

/**
 * One cached server read on its own: a placeholder of `height` while it loads, its failure in a card
 * with a retry of that read alone, else what `children` builds from the answer.
 */
export function QueryRead(props: {
  query: ApiQuery;
  height: number;
  children: (answer: unknown) => ReactNode;
}): ReactNode {
  const queries = useQueryClient();
  const options = queryProvider(props.query);
  const read = useQuery(options);
  if (read.status === 'pending') return <SkeletonBox height={props.height} />;
  if (read.status === 'error')
    return (
      <AppCard>
        <ErrorBlock
          error={read.error}
          retry={() => queries.invalidateQueries({ queryKey: options.queryKey, exact: true })}
        />
      </AppCard>
    );
  return <>{props.children(read.data)}</>;
}
