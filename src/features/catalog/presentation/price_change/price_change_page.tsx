/*
 * Changes many selling prices in one request and lists the changes made before. The form keeps its
 * lines, selects and reason in state, but the text typed for each product in a ref keyed by
 * product id, which the lines read and write through stable callbacks. A save joins the two,
 * checks the result, asks for confirmation and posts it. Success empties the lines, the text and
 * the reason together; failure leaves them in place for a retry.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormErrorText, SaveButton } from '../../../../core/widgets/form_action_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { ProductPicker, SectionLabel, StockSelect, StockText } from '../../../inventory';
import { PRICE_CHANGES_PATH, priceChangeWrites } from '../../data/price_change_calls';
import {
  CHANGE_OPTIONS,
  type ChangeLine,
  type ChangeMethod,
  type ChangeType,
  changeLineOf,
  confirmTitle,
  METHOD_OPTIONS,
  priceChangeBody,
  saveRefusal,
} from '../../domain/price_change_rules';
import { useCan, useCurrency } from '../setup/catalogue_pages';
import { ChangeLines } from './change_lines';
import { PastChangeCard } from './past_change_card';

/** "/promotions/price-change": many selling prices changed in one step, with the changes made before. */
export function PriceChangePage(): ReactNode {
  // Permission to edit decides on the form alone; the history below is drawn either way.
  const mayEdit = useCan('products:edit');
  const currency = useCurrency();
  return (
    <PageScaffold
      title="Price change"
      subtitle="Change many selling prices at once. Every change is kept below."
    >
      {mayEdit && <PriceChangeForm currency={currency} />}
      <Box sx={{ mt: 1 }}>
        <SectionLabel title="Past changes" />
      </Box>
      <PagedList
        path={PRICE_CHANGES_PATH}
        query={{}}
        limit={15}
        emptyTitle="No price changes yet"
        itemBuilder={(row) => <PastChangeCard row={row} currency={currency} />}
      />
    </PageScaffold>
  );
}

/** The form of a change; `startLines` lets a benchmark open it holding many products. */
export function PriceChangeForm(props: { currency: string; startLines?: readonly ChangeLine[] }): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const [changeType, setChangeType] = useState<ChangeType>('add');
  const [method, setMethod] = useState<ChangeMethod>('value');
  const [reason, setReason] = useState('');
  // `startLines` is read on the first render only; passing other lines later changes nothing.
  const [lines, setLines] = useState<readonly ChangeLine[]>(props.startLines ?? []);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // What is typed for each product is held here and drawn by its own line: a keystroke redraws that line
  // alone, however many products the change holds.
  const values = useRef(new Map<string, string>());
  // A retry starts again from what the form holds then, not from what it held when the save began.
  const latest = useRef({ changeType, method, reason, lines });
  // Assigned on every render, so a `save` closure made in an earlier render, such as the one held
  // by a retry button, still reads the current form.
  latest.current = { changeType, method, reason, lines };

  // Writing to the ref causes no render of the form, so a line has to redraw its own field and
  // preview.
  const onValue = useCallback((productId: string, value: string) => {
    values.current.set(productId, value);
  }, []);
  // Lets a line that was scrolled out of the window and drawn again get its text back. It is
  // undefined for a product never typed into. The empty dependency list keeps the callback
  // identical between renders.
  const typed = useCallback((productId: string) => values.current.get(productId), []);
  // The typed text goes with the line. If it stayed in the map, picking the same product again
  // would bring the old value back.
  const onRemove = useCallback((productId: string) => {
    values.current.delete(productId);
    setLines((all) => all.filter((line) => line.productId !== productId));
  }, []);

  const save = async (): Promise<void> => {
    // Inside `save` this name hides the `typed` callback above: here it is the form's state as of
    // the last render.
    const typed = latest.current;
    // Typed text wins over the value the line came with. `??` matters: a line that started with
    // '1' and was then cleared has '' in the map, and that '' must be kept rather than replaced by
    // '1'.
    const form = {
      ...typed,
      lines: typed.lines.map((line) => ({
        ...line,
        value: values.current.get(line.productId) ?? line.value,
      })),
    };
    // Checked before the question, so nobody is asked to confirm a change that would be refused.
    const refusal = saveRefusal(form.changeType, form.method, form.lines);
    if (refusal !== undefined) {
      setError(refusal);
      return;
    }
    // The number in the title comes from the same snapshot that is sent afterwards.
    const yes = await confirmAction(
      'Change prices',
      'The new prices apply at the till straight away, at every outlet. Past sales keep what they were sold at.',
      confirmTitle(form.lines.length),
      { cancelLabel: 'Go back', danger: false },
    );
    // The page may have been left while the question was open; in that case nothing is sent.
    if (!yes || !context.mounted()) return;
    setSaving(true);
    setError(undefined);
    try {
      // Built inside the `try`, so an error thrown here also ends in the notice and frees the
      // button.
      const body = priceChangeBody(form.changeType, form.method, form.reason, form.lines);
      await priceChangeWrites.save(context.container.read(apiClientProvider), body);
      if (!context.mounted()) return;
      setSaving(false);
      // The map has to be emptied along with the lines, for the same reason as in `onRemove`. The
      // type and the method stay chosen for the next change.
      values.current.clear();
      setLines([]);
      setReason('');
      // Marks the cached queries under this key as stale, so those in use load again. The form is
      // already usable by then.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (failure) {
      if (!context.mounted()) return;
      setSaving(false);
      setError(undefined);
      // Not awaited, so this save ends while the notice is still open. The retry runs the whole of
      // `save` again, with its checks and its question.
      void showErrorNotice(context, failure, { doing: 'change the prices', retry: () => save() });
    }
  };

  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', '& > *': { flex: '1 1 200px' } }}>
          <StockSelect
            label="Change"
            value={changeType}
            options={CHANGE_OPTIONS}
            onChanged={(value) => setChangeType(value as ChangeType)}
          />
          <StockSelect
            label="By"
            value={method}
            options={METHOD_OPTIONS}
            onChanged={(value) => setMethod(value as ChangeMethod)}
          />
        </Box>
        <StockText label="Reason (optional)" value={reason} maxLength={200} onChanged={setReason} />
        <Box>
          <SectionLabel title="Products" />
          <ProductPicker
            hiddenIds={lines.map((line) => line.productId)}
            onPicked={(row) => {
              // The picker already hides products in the list, but the check runs against the
              // newest list inside the updater, so two quick picks of one product still give one
              // line.
              const line = changeLineOf(row);
              setLines((all) =>
                all.some((other) => other.productId === line.productId) ? all : [...all, line],
              );
            }}
          />
        </Box>
        <ChangeLines
          lines={lines}
          changeType={changeType}
          method={method}
          currency={props.currency}
          onValue={onValue}
          onRemove={onRemove}
          typed={typed}
        />
        <FormErrorText message={error} />
        <SaveButton label="Save prices" busy={saving} onPressed={() => void save()} />
      </Box>
    </AppCard>
  );
}
