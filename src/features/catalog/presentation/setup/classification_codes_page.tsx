/*
 * Lists the classification codes and edits them in a sheet. The page opens `CodeForm` through
 * `_sheet`; the form sends its request through `useSaving`, which closes the sheet on success, and
 * `_sheet` then invalidates the cached reads so that the list shows the change. The form therefore
 * hands nothing back to the page.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useProvider } from '../../../../core/state/container';
import type { JsonObject } from '../../../../core/utils/json_values';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { StockText } from '../../../inventory';
import { setupApiProvider } from '../../application/setup_providers';
import { codeBody, unsavedOf } from '../../domain/setup_forms';
import { _sheet, FormBody, LoadedList, SetupRow, useCan, useSaving } from './catalogue_pages';
import { PageAction, RowLine, RowTitle, SetupSwitch } from './setup_parts';

/** Reference codes attached to categories; switched off, never deleted. */
export function ClassificationCodesPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // Codes are governed by the same permission as categories. Without it there is no Add action,
  // and the rows get no tap handler, so they are drawn as plain boxes.
  const may = useCan('products:manage_categories');
  // Add passes no `code`, which puts the form in its create mode. The 0.6 replaces the default
  // height factor of 0.8 for this short form.
  const open = (title: string, code?: JsonObject) =>
    _sheet(context, queries, title, (sheet) => <CodeForm code={code} sheet={sheet} />, 0.6);
  // The rows are given no `onDelete`, so `SetupRow` leaves out its delete button; a code is
  // retired with the switch in its form.
  return (
    <PageScaffold
      title="Classification codes"
      subtitle="Reference codes you attach to categories, such as a tax or customs heading."
      actions={
        may
          ? [
              <PageAction
                key="add"
                label="Add code"
                kind="add"
                onPressed={() => void open('Add a classification code')}
              />,
            ]
          : []
      }
    >
      <LoadedList
        path="/classification-codes"
        emptyTitle="No classification codes yet"
        emptyMessage="Add one, then choose it when you edit a category."
        builder={(rows) =>
          rows.map((code) => (
            <SetupRow
              key={String(code.id)}
              name={String(code.code)}
              onTap={may ? () => void open('Edit classification code', code) : undefined}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <RowTitle text={String(code.code)} />
                {code.description !== null && code.description !== undefined && (
                  <RowLine text={String(code.description)} />
                )}
              </Box>
              {code.isActive === true ? (
                <StatusBadge text="In use" tone="ok" />
              ) : (
                <StatusBadge text="Switched off" tone="mute" />
              )}
            </SetupRow>
          ))
        }
      />
    </PageScaffold>
  );
}

/** A code and its description; an existing code can be switched off. */
export function CodeForm(props: { code?: JsonObject; sheet: FullSheet<unknown> }): ReactNode {
  // An existing code brings its id into the save, adds the "In use" switch and changes the button
  // label; `codeBody` is told the mode as well.
  const editing = props.code !== undefined;
  const context = useKitContext();
  const api = useProvider(setupApiProvider);
  // `keepAnswer` stays off because `_sheet` ignores what the sheet closes with. A form opened
  // through `_addOver` would need it on to return an id.
  const { busy, error, saving } = useSaving(props.sheet, context);
  // The fallback to an empty string comes before `String`, which would otherwise put the word
  // "undefined" in the field of a new code.
  const [code, setCode] = useState(() => String(props.code?.code ?? ''));
  // A description of null also opens as an empty field. Both initializers run once, so a later
  // render with a refreshed `code` keeps the typed text.
  const [description, setDescription] = useState(() => String(props.code?.description ?? ''));
  // A code whose switch is missing opens switched on, as the form has always read it.
  const [active, setActive] = useState(props.code?.isActive !== false);
  // The body is built when the save starts, from the values of the render whose button was
  // pressed. For a new code `active` is still true at that point, since undefined is not false and
  // the switch that could change it is not drawn.
  const save = () =>
    saving(() =>
      api.save(
        '/classification-codes',
        editing ? String(props.code?.id) : undefined,
        codeBody(code, description, active, editing),
      ),
    );
  // The switch is part of the unsaved value, so flipping it counts as a change even when no text
  // was touched. Save has no handler while the code is blank or only spaces; the description may
  // stay empty.
  return (
    <FormBody
      unsaved={unsavedOf([code, description, active])}
      error={error}
      saveLabel={editing ? 'Save code' : 'Create code'}
      busy={busy}
      onSave={code.trim() === '' ? undefined : () => void save()}
      fields={
        <>
          <StockText
            label="Reference code"
            hint="VAT-2026"
            helpText="Short codes work best."
            maxLength={50}
            value={code}
            onChanged={setCode}
          />
          <StockText
            label="Description (optional)"
            maxLength={255}
            value={description}
            onChanged={setDescription}
          />
          {editing && (
            <SetupSwitch
              label="In use"
              checked={active}
              onChanged={setActive}
              line="Switched off, existing categories keep this code but it cannot be given to new ones."
            />
          )}
        </>
      }
    />
  );
}
