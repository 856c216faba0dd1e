/*
 * Shows the suppliers' payment form inside the inventory feature without importing it: the
 * supplier link supplies the component when this one mounts. Until then a skeleton stands in its
 * place, and a failed load gives an error block whose retry starts another load.
 */
import Box from '@mui/material/Box';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { type SupplierPaymentProps, supplierLinkProvider } from '../../../../core/services/supplier_link';
import { useProvider } from '../../../../core/state/container';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';

const logger = new AppLogger('inventory');

/** The suppliers' payment form, fetched through the supplier link the first time it is shown. */
export function LinkedPayForm(props: SupplierPaymentProps): ReactNode {
  const link = useProvider(supplierLinkProvider);
  const [attempt, setAttempt] = useState(0);
  const [form, setForm] = useState<{ Form?: ComponentType<SupplierPaymentProps>; error?: unknown }>({});
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that comes after unmounting or after a
    // newer attempt sets no state.
    let live = true;
    void attempt;
    link.paymentForm().then(
      (Form) => {
        // Wrapped in an object, because React would take a bare component for an updater function
        // and call it.
        if (live) setForm({ Form });
      },
      (error: unknown) => {
        logger.warn('The supplier payment form could not be loaded', error);
        if (live) setForm({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [link, attempt]);
  if (form.Form !== undefined) return <form.Form {...props} />;
  return (
    <Box sx={{ p: 2 }}>
      {form.error === undefined ? (
        <SkeletonBox height={240} />
      ) : (
        <ErrorBlock
          error={form.error}
          retry={() => {
            // Clearing the error brings the skeleton back; the higher count is what runs the
            // effect again.
            setForm({});
            setAttempt((n) => n + 1);
          }}
        />
      )}
    </Box>
  );
}
