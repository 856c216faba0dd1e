/*
 * Reopens a saved delivery draft in the goods-received form. The query reads the draft, then the
 * products of its lines side by side, and turns both into the form's starting values; GrnDraftForm
 * shows an error block or a skeleton until that is done, so GrnForm is mounted with complete
 * values.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../../core/services/offline_api_provider';
import type { Reader } from '../../../../core/state/provider';
import { isObject, type JsonObject, objectsOf, textOrEmpty } from '../../../../core/utils/json_values';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { GrnCalls } from '../../data/grn_calls';
import { type GrnInitial, grnInitialFromDraft } from '../../domain/grn_rules';
import { GrnForm } from './grn_form';

const logger = new AppLogger('inventory');

/**
 * A saved draft as the form starts from it: the draft (from the phone's copy without a connection) and,
 * read together, the product of each of its lines; a product that cannot be read only loses its name.
 */
export function _draftProvider(read: Reader, draftId: string) {
  // The draft's id is part of the key, so each draft has its own cache entry; the retry below
  // invalidates by this same key.
  return {
    queryKey: ['grnDraft', draftId] as const,
    queryFn: async (): Promise<GrnInitial> => {
      const calls = new GrnCalls(
        () => read(apiClientProvider),
        () => read(offlineApiProvider),
      );
      const answer = await calls.readDraft(draftId);
      const batch = isObject(answer) && isObject(answer.batch) ? answer.batch : undefined;
      // Without a batch there is nothing to start from, so the query fails and the error block is
      // shown. Missing `draftLines`, in contrast, become an empty object.
      if (batch === undefined) throw new TypeError('The saved delivery came back without its "batch".');
      const saved = isObject(batch.draftLines) ? batch.draftLines : {};
      const products = new Map<string, JsonObject>();
      // The catch sits inside each line's task; one rejection reaching `Promise.all` would fail
      // the whole draft. Answers may arrive in any order, as they are stored by product id, and
      // two lines of one product share an entry.
      await Promise.all(
        objectsOf(saved.lines).map(async (line) => {
          const id = textOrEmpty(line.productId);
          try {
            const product = await calls.readProduct(id);
            if (isObject(product)) products.set(id, product);
          } catch (error) {
            logger.warn('A product of a saved delivery could not be read', error);
          }
        }),
      );
      return grnInitialFromDraft(batch, products);
    },
  };
}

/** The goods-received form of a saved draft, once the draft is read. */
export function GrnDraftForm(props: { draftId: string; sheet: FullSheet<unknown> }): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // The container is read when the query runs, so the calls use the providers' values of that
  // moment.
  const options = _draftProvider((p) => context.container.read(p), props.draftId);
  const draft = useQuery(options);
  if (draft.isError)
    return (
      <Box sx={{ p: 2 }}>
        <ErrorBlock
          error={draft.error}
          retry={() => void queries.invalidateQueries({ queryKey: options.queryKey })}
        />
      </Box>
    );
  if (!draft.isSuccess)
    return (
      <Box sx={{ p: 2 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  return <GrnForm initial={draft.data} sheet={props.sheet} />;
}
