import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useProvider } from '../../../../core/state/container';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { StockText } from '../../../inventory';
import { supplierApiProvider } from '../../application/supplier_providers';

const logger = new AppLogger('suppliers');

/** The supplier form sheet's share of the screen. */
export const supplierSheetHeight = 0.75;

/**
 * A supplier's name and contact details: without a row it creates one and closes with the new id (none
 * when the write was kept on the phone for later); with a row it saves both fields, an emptied contact
 * field as "".
 */
function SupplierFormView(props: { supplier?: JsonObject; sheet: FullSheet<string> }): ReactNode {
  const context = useKitContext();
  const api = useProvider(supplierApiProvider);
  const editing = props.supplier !== undefined;
  const [name, setName] = useState(() => textOrEmpty(props.supplier?.name));
  const [contact, setContact] = useState(() => textOrEmpty(props.supplier?.contactInfo));
  const [busy, setBusy] = useState(false);

  const save = async (): Promise<void> => {
    setBusy(true);
    const body = [name.trim(), contact.trim()] as const;
    let result: string | undefined;
    try {
      if (props.supplier === undefined) result = await api.create(...body);
      else await api.update(textOrEmpty(props.supplier.id), ...body);
    } catch (failure) {
      logger.warn('A supplier could not be saved', failure);
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, failure, { retry: () => void save() });
      return;
    }
    if (context.mounted()) props.sheet.close(result);
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StockText label="Name" value={name} onChanged={setName} />
      <StockText
        label="Contact details"
        hint="Phone, email, address…"
        lines={3}
        maxLength={1000}
        value={contact}
        onChanged={setContact}
      />
      <Box sx={{ mt: 1 }}>
        <SaveButton
          label={editing ? 'Save' : 'Create'}
          busy={busy}
          onPressed={name.trim() === '' ? undefined : () => void save()}
        />
      </Box>
    </Box>
  );
}

export const _SupplierForm = SupplierFormView;

/** Opens the supplier form on its own; answers the new supplier's id, or nothing. */
export function showAddSupplierSheet(): Promise<string | undefined> {
  return showFullSheet<string>((sheet) => <_SupplierForm sheet={sheet} />, {
    title: 'Add supplier',
    guard: true,
    heightFactor: supplierSheetHeight,
  });
}
