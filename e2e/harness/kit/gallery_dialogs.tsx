/*
 * Maps section names to functions that open one dialog or sheet each with sample content, and
 * shows the chosen one over the gallery page. `GalleryDialog` looks its name up in that map after
 * mounting and passes the kit context along; entries that do not need the context ignore it. What
 * a dialog resolves to is discarded.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { ApiException } from '../../../src/core/network/api_exception';
import { EditConflict } from '../../../src/core/network/edit_conflicts';
import { formatMoney } from '../../../src/core/utils/money';
import { confirmAction } from '../../../src/core/widgets/confirm_action';
import { confirmContactEmail } from '../../../src/core/widgets/confirm_contact_email';
import { showCountryPicker } from '../../../src/core/widgets/country_picker';
import { noOneToAskPlan, showErrorNotice, showPlan } from '../../../src/core/widgets/error_notice';
import { type KitContext, useKitContext } from '../../../src/core/widgets/kit_context';
import { showReviewChanges } from '../../../src/core/widgets/review_changes';
import { showNotice } from '../../../src/core/widgets/show_notice';
import { confirmDiscard } from '../../../src/core/widgets/unsaved_guard';
import { openProductSheet } from './gallery_forms';
import { GalleryPage } from './gallery_page';

/**
 * Takes `unknown` because an edit conflict's value may be missing; anything but a number reads
 * "None".
 */
const price = (value: unknown) => (typeof value === 'number' ? formatMoney(value, 'USD') : 'None');

/** Each dialog of the kit, opened over a page. */
export const galleryDialogs: Record<string, (context: KitContext) => Promise<unknown>> = {
  'dialog-failure': (context) =>
    showErrorNotice(
      context,
      new ApiException({
        kind: 'server',
        message: '',
        status: 503,
        body: { requestId: '4f1a2b3c-9d8e-4f70-a1b2-c3d4e5f60718' },
      }),
      { retry: () => {}, doing: 'save the product' },
    ),
  'dialog-offline': (context) =>
    showErrorNotice(context, new ApiException({ kind: 'network', message: 'No connection' }), {
      // Retrying does nothing here, as there is no real request to repeat.
      retry: () => {},
    }),
  'dialog-blocked': (context) => showPlan(context, noOneToAskPlan),
  'dialog-notice': () =>
    showNotice('Rudo Moyo will see your request in their notifications, and can give you access.', {
      title: 'Request sent',
      kind: 'success',
    }),
  'dialog-confirm': () =>
    confirmAction(
      'Void sale',
      'The sale is reversed and its stock goes back on the shelf. This cannot be undone.',
      'Void sale #0142?',
    ),
  'dialog-review': () =>
    showReviewChanges(
      [
        new EditConflict({ field: 'price', label: 'Price', original: 1.2, theirs: 1.35, yours: 1.25 }),
        new EditConflict({
          field: 'barcode',
          label: 'Barcode',
          original: null,
          theirs: '6009876543210',
          yours: null,
        }),
      ],
      (field, value) =>
        field === 'price' ? price(value) : value === null || value === '' ? 'None' : String(value),
      'product',
    ),
  'dialog-discard': () => confirmDiscard(),
  'dialog-contact': (context) => confirmContactEmail(context),
  'sheet-full': () => openProductSheet(),
  'sheet-country': () => showCountryPicker('ZW'),
};

/** The page with the section's dialog opened over it once. */
export function GalleryDialog(props: { name: string }): ReactNode {
  const context = useKitContext();
  // A ref outlives re-renders without causing one, so it can remember that the dialog was opened.
  const opened = useRef(false);
  useEffect(() => {
    // The effect runs again when the context or name changes, and twice on mount in React's
    // development strict mode. Without this guard a second dialog would open over the first. It
    // also means that a new name given to a mounted component opens nothing.
    if (opened.current) return;
    opened.current = true;
    // A name missing from the map skips the call and leaves the plain page.
    void galleryDialogs[props.name]?.(context);
  }, [context, props.name]);
  return <GalleryPage />;
}
