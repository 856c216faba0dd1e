/*
 * Drives the receipt branding card against a served branding record and checks its buttons, its
 * notes and the writes it sends. The picture reader is mocked, so a test sets the size of the
 * prepared picture through `picked` without decoding a real image. `show` builds the user and the
 * card's `editable` flag from one list of permissions, which keeps the two in agreement. Save
 * answers are queued on `client.put` before the click that uses them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsUser, showSettingsView } from '../testing/settings_fixture';
import { ReceiptBrandingCard } from './receipt_branding_card';

/**
 * Vitest moves `vi.mock` above the imports, so a value its factory uses has to be hoisted too. It
 * is an object so that a test can change `size` later; the reader looks it up at each call.
 */
const picked = vi.hoisted(() => ({ size: 16, type: 'image/png' }));
vi.mock('../data/logo_picture', () => ({
  logoPictureOf: async () => ({ type: picked.type, bytes: new Uint8Array(picked.size) }),
}));

afterEach(cleanup);

const LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * `fields` is spread last, so a test can replace a single value, such as `logoDataUrl: null`, and
 * keep the rest.
 */
const branding = (fields: Record<string, unknown> = {}) => ({
  '/org/settings/receipt-branding': {
    receiptHeader: 'VAT 10012345',
    receiptFooter: '',
    logoDataUrl: LOGO,
    ...fields,
  },
});
const show = (fields: Record<string, unknown> = {}, permissions = ['org:view', 'org:edit']) =>
  showSettingsView(() => <ReceiptBrandingCard editable={permissions.includes('org:edit')} />, {
    user: settingsUser(permissions),
    served: branding(fields),
  });
const header = () => screen.getByLabelText('Message under the business name') as HTMLTextAreaElement;
const saveButton = () => screen.getByRole('button', { name: 'Save messages' }) as HTMLButtonElement;
/**
 * The file's own 4 bytes don't matter, because the mocked reader returns `picked.size` bytes. The
 * input is hidden, but a search by label still finds it.
 */
const pick = (name: string) =>
  act(async () =>
    fireEvent.change(screen.getByLabelText('Choose a logo picture'), {
      target: { files: [new File([new Uint8Array(4)], name)] },
    }),
  );

describe('the receipt branding card', () => {
  it('leaves "Save messages" off after a character is typed and deleted again', async () => {
    show();
    await screen.findByDisplayValue('VAT 10012345');
    expect(saveButton().disabled).toBe(true);
    // One trailing space is enough to count as a change; the comparison doesn't trim.
    fireEvent.change(header(), { target: { value: 'VAT 10012345 ' } });
    expect(saveButton().disabled).toBe(false);
    fireEvent.change(header(), { target: { value: 'VAT 10012345' } });
    expect(saveButton().disabled).toBe(true);
  });

  it('keeps what was typed and the logo when the save is kept on the phone', async () => {
    const { client } = show();
    await screen.findByDisplayValue('VAT 10012345');
    // This answer has no branding fields, and the card takes that as a write that is still
    // waiting.
    client.put.mockResolvedValueOnce({ queued: true });
    fireEvent.change(header(), { target: { value: 'Open 8am to 8pm' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(/It will be sent when you are online\./)).toBeTruthy();
    expect(header().value).toBe('Open 8am to 8pm');
    expect(screen.getByRole('img', { name: 'The receipt logo' })).toBeTruthy();
    // The saved header is still 'VAT 10012345', so the typed text remains a change and Save stays
    // on.
    expect(saveButton().disabled).toBe(false);
  });

  it('shows "Saved" after a save until the next keystroke', async () => {
    const { client } = show();
    await screen.findByDisplayValue('VAT 10012345');
    // The header in the answer equals the typed one, as "Saved" needs an unchanged form. The
    // served record still has the old header, but a later read doesn't refill the card.
    client.put.mockResolvedValueOnce({ receiptHeader: 'Open daily', receiptFooter: '', logoDataUrl: LOGO });
    fireEvent.change(header(), { target: { value: 'Open daily' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText('Saved')).toBeTruthy();
    fireEvent.change(header(), { target: { value: 'Open daily!' } });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  // The first three cases each break one part of the address; the last is of a picture type the
  // card doesn't draw. All must look like having no logo, so "Upload" is offered and "Remove" is
  // not.
  it.each([
    ['without "data:"', 'image/png;base64,iVBORw0KGgo='],
    ['without a comma', 'data:image/png;base64iVBORw0KGgo='],
    ['with bad Base64', 'data:image/png;base64,iVBO*w0KGgo='],
    ['of an SVG', 'data:image/svg+xml;base64,PHN2Zz4='],
  ])('shows "No logo yet" for a logo address %s', async (_case, logoDataUrl) => {
    show({ logoDataUrl });
    expect(await screen.findByText('No logo yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it('shows the saved branding without buttons to someone who may not change it', async () => {
    show({}, ['org:view']);
    await screen.findByDisplayValue('VAT 10012345');
    expect(header().disabled).toBe(true);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // The two sizes lie on either side of the limit: 262,144 bytes, which is 256 × 1024, is still
  // sent, and one byte more is refused before any request.
  it.each([
    [262_144, true],
    [262_145, false],
  ])('with a picture of %i bytes sends it: %s', async (size, sent) => {
    picked.size = size;
    const { client } = show({ logoDataUrl: null });
    await screen.findByText('No logo yet');
    await pick('Logo.PNG');
    if (sent) {
      await waitFor(() => expect(client.put).toHaveBeenCalledTimes(1));
      const [path, body] = client.put.mock.calls[0] as unknown as [string, { dataUrl: string }];
      expect(path).toBe('/org/settings/receipt-branding/logo');
      expect(body.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    } else {
      expect(await screen.findByText('That image is too detailed. Try a simpler logo.')).toBeTruthy();
      expect(client.put).not.toHaveBeenCalled();
      // The refusal is shown in a dialog, which is dismissed here so that it doesn't outlast the
      // test.
      await act(async () =>
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' })),
      );
    }
  });
});
