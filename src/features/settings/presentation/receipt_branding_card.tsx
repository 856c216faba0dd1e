/*
 * Edits the two receipt messages and the logo, which are saved separately. The outer component
 * reads the branding, fills its state once and then hands it to the form, which does the writes.
 * `saved` holds the last branding accepted from the server, and the typed texts are compared with
 * it to decide whether there is anything to save. A write answer that parses as branding updates
 * this state and renews the cached reads; one that doesn't is treated as still waiting, and the
 * card stays as it is.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { FrameGlyph } from '../../../core/router/frame_glyphs';
import { AppColors } from '../../../core/theme/app_colors';
import { AppCard } from '../../../core/widgets/app_card';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { friendlyError, showErrorNotice } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../core/widgets/query_provider';
import { showNotice } from '../../../core/widgets/show_notice';
import { settingsApiProvider } from '../application/settings_providers';
import { brandingQuery } from '../data/settings_api';
import {
  type Branding,
  brandingDirty,
  brandingOf,
  drawableLogo,
  logoDataUrl,
  MAX_LOGO_BYTES,
  MAX_MESSAGE_LENGTH,
} from '../domain/branding_rules';

const logger = new AppLogger('receipt-branding');

/**
 * Describes the message save only; logo uploads and removals leave it alone. 'saved' and 'queued'
 * last until the next keystroke or save.
 */
type SaveState = 'idle' | 'busy' | 'saved' | 'queued';

/** The "Receipts" card of the receipt's own messages and logo; read-only without `editable`. */
export function ReceiptBrandingCard(props: { editable: boolean }): ReactNode {
  const read = useQuery(queryProvider(brandingQuery));
  // Undefined means that the card has not been filled yet. That is also the condition for the
  // loading view and for the one-time fill below.
  const [saved, setSaved] = useState<Branding | undefined>();
  const [header, setHeader] = useState('');
  const [footer, setFooter] = useState('');

  // The first branding read fills the card; later reads never overwrite what is being typed.
  const first = brandingOf(read.data);
  // Setting state during render makes React render again at once, before any child is drawn with
  // empty fields. The `saved === undefined` test is what ends this: without it each render would
  // set state again, without end.
  if (saved === undefined && first !== undefined) {
    setSaved(first);
    setHeader(first.receiptHeader);
    setFooter(first.receiptFooter);
  }

  // A read error shows only while nothing has been filled in. If a later refetch fails, the form
  // and its texts stay in view.
  if (saved === undefined) {
    return (
      <AppCard>
        {read.isError ? (
          <Typography variant="bodyMedium" sx={{ color: AppColors.danger }}>
            {friendlyError(read.error)}
          </Typography>
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress size={24} aria-label="Loading the receipt settings" />
          </Box>
        )}
      </AppCard>
    );
  }
  return (
    <BrandingForm
      editable={props.editable}
      saved={saved}
      setSaved={setSaved}
      header={header}
      footer={footer}
      setHeader={setHeader}
      setFooter={setFooter}
    />
  );
}

/**
 * The form with its writes. It is mounted only once there is a saved branding, so it needs no case
 * for missing data.
 */
function BrandingForm(props: {
  editable: boolean;
  saved: Branding;
  setSaved: (branding: Branding) => void;
  header: string;
  footer: string;
  setHeader: (text: string) => void;
  setFooter: (text: string) => void;
}): ReactNode {
  const { editable, saved, header, footer } = props;
  const context = useKitContext();
  const queries = useQueryClient();
  const [state, setState] = useState<SaveState>('idle');
  // After a write the server took, every cached read is asked again, this card's among them.
  const reloadReads = () => void queries.invalidateQueries({ queryKey: queryFamilyKey() });
  // Points to the hidden file input, which the visible Upload or Replace button clicks to open the
  // system's file chooser.
  const picker = useRef<HTMLInputElement>(null);
  const dirty = brandingDirty(saved, header, footer);
  // Undefined both for no logo and for an address that can't be drawn. The picture, the Upload or
  // Replace label and the Remove button all go by this value, not by the raw address.
  const logo = drawableLogo(saved.logoDataUrl);

  // Makes the change handler for one of the two texts. A keystroke clears 'saved' or 'queued' but
  // leaves 'busy', because resetting that would turn the button on again while a save is running
  // and allow a second one.
  const typed = (set: (text: string) => void) => (event: { target: { value: string } }) => {
    set(event.target.value);
    setState((now) => (now === 'busy' ? now : 'idle'));
  };

  // Sends both messages together, even when just one has changed.
  const save = async (): Promise<void> => {
    setState('busy');
    try {
      const answer = await context.container.read(settingsApiProvider).saveMessages(header, footer);
      if (!context.mounted()) return;
      // The shape of the answer decides the outcome: branding means the server took the texts,
      // undefined means they are queued.
      const branding = brandingOf(answer);
      if (branding === undefined) {
        // Kept on the phone: what was typed and the logo stay as they are until it is sent.
        setState('queued');
        return;
      }
      // The server's texts go into both `saved` and the fields. The form is then unchanged even if
      // the server altered a text, for example by trimming it, and "Saved" can appear.
      props.setSaved(branding);
      props.setHeader(branding.receiptHeader);
      props.setFooter(branding.receiptFooter);
      setState('saved');
      // The refetch started here can't disturb the fields, since the card has already been filled.
      reloadReads();
    } catch (error) {
      if (!context.mounted()) return;
      // Back to 'idle' makes the button usable for another attempt, and the typed texts are left
      // in the fields.
      setState('idle');
      void showErrorNotice(context, error, { doing: 'save the receipt messages', retry: () => save() });
    }
  };

  /** Applies a logo write's answer; the texts being typed stay. */
  const applyLogo = (answer: unknown) => {
    const branding = brandingOf(answer);
    // A queued logo write has no branding in its answer, so the old picture stays in view.
    if (branding === undefined) return;
    // Only the logo is taken from the answer. If the header was 'A' and 'AB' has been typed,
    // `saved` keeps 'A', and the unsaved 'AB' still counts as a change.
    props.setSaved({ ...saved, logoDataUrl: branding.logoDataUrl });
    reloadReads();
  };

  // Prepares the chosen picture, checks its size and sends it as a data address.
  const upload = async (file: File): Promise<void> => {
    try {
      // The picture code is loaded at the first upload, so opening the card doesn't fetch it.
      const { logoPictureOf } = await import('../data/logo_picture');
      const picture = await logoPictureOf(file);
      if (!context.mounted()) return;
      // The limit applies to the prepared bytes, not to the chosen file, and exactly the limit
      // passes. Base64 then adds about a third: 262,144 bytes become 349,528 characters in the
      // address.
      if (picture.bytes.length > MAX_LOGO_BYTES) {
        void showNotice('That image is too detailed. Try a simpler logo.', { kind: 'error' });
        return;
      }
      const answer = await context.container
        .read(settingsApiProvider)
        .putLogo(logoDataUrl(picture.type, picture.bytes));
      if (context.mounted()) applyLogo(answer);
    } catch (error) {
      // Logged even when the card has gone, in which case the user gets no notice. The notice has
      // no retry here; the user picks a file again.
      logger.warn('The receipt logo could not be uploaded', error);
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'upload the logo' });
    }
  };

  // Removes the logo after a confirmation; the messages are not touched.
  const removeLogo = async (): Promise<void> => {
    const sure = await confirmAction(
      'Remove',
      'Receipts will print without it until you add one again.',
      'Remove the logo?',
      { cancelLabel: 'Keep it', danger: true },
    );
    // The card may have been left while the question was open, so its presence is checked again
    // before the request.
    if (!sure || !context.mounted()) return;
    try {
      const answer = await context.container.read(settingsApiProvider).removeLogo();
      if (context.mounted()) applyLogo(answer);
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'remove the logo' });
    }
  };

  // Called as a function, not used as a component, so the text field isn't remounted and the focus
  // isn't lost when the form renders again. The browser's `maxLength` and `value.length` both
  // count UTF-16 units, so counter and limit agree: an emoji such as 😀 counts as 2.
  const message = (
    label: string,
    value: string,
    set: (text: string) => void,
    helper: string,
    hint: string,
  ) => (
    <TextField
      label={label}
      value={value}
      onChange={typed(set)}
      disabled={!editable}
      multiline
      maxRows={3}
      placeholder={hint}
      helperText={`${helper} ${value.length}/${MAX_MESSAGE_LENGTH}`}
      slotProps={{ htmlInput: { maxLength: MAX_MESSAGE_LENGTH } }}
      fullWidth
      size="small"
    />
  );

  // Without `editable` the messages stay readable but disabled, and the buttons and the file input
  // are not rendered. "Saved" also needs an unchanged form, while the queued note doesn't, because
  // queued texts still differ from `saved`.
  return (
    <AppCard>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
        Receipts
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 0.5, mb: 2 }}>
        Your own message and logo on every receipt.
        {editable ? '' : ' Only an administrator can change these.'}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {message(
          'Message under the business name',
          header,
          props.setHeader,
          'Up to 6 short lines: VAT number, opening hours, phone.',
          'VAT 10012345\nOpen 8am to 8pm',
        )}
        {message(
          'Closing message',
          footer,
          props.setFooter,
          'Replaces the default “Thank you / Please come again”. Leave empty to keep it.',
          'Thank you for shopping with us.',
        )}
      </Box>
      {editable && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
          <Button
            variant="contained"
            disabled={!dirty || state === 'busy'}
            aria-busy={state === 'busy'}
            onClick={() => void save()}
          >
            {state === 'busy' ? <CircularProgress size={20} aria-label="Saving" /> : 'Save messages'}
          </Button>
          {state === 'saved' && !dirty && (
            <Typography variant="bodyMedium" sx={{ color: AppColors.good, fontWeight: 700 }}>
              Saved
            </Typography>
          )}
          {state === 'queued' && (
            <Typography role="status" variant="bodySmall" sx={{ color: AppColors.softText }}>
              Kept on this phone. It will be sent when you are online.
            </Typography>
          )}
        </Box>
      )}
      <Typography variant="labelSmall" component="p" sx={{ color: AppColors.mutedText, mt: 3, mb: 1 }}>
        Receipt logo
      </Typography>
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          border: `1px solid ${AppColors.line}`,
          borderRadius: '12px',
          height: 120,
          display: 'grid',
          placeItems: 'center',
          p: 1,
        }}
      >
        {logo !== undefined ? (
          <Box
            component="img"
            src={logo}
            alt="The receipt logo"
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        ) : (
          <Typography variant="bodyMedium" sx={{ color: '#5F6470' }}>
            No logo yet
          </Typography>
        )}
      </Box>
      {editable && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          <input
            ref={picker}
            type="file"
            accept="image/png,image/jpeg,image/webp"
            hidden
            aria-label="Choose a logo picture"
            onChange={(event) => {
              // The file is taken first, because clearing the input's value on the next line also
              // empties its list of files.
              const file = event.target.files?.[0];
              // Cleared so that choosing the same file again counts as a change; otherwise the
              // browser would fire no event and a second try with that picture would do nothing.
              event.target.value = '';
              if (file !== undefined) void upload(file);
            }}
          />
          <Button
            variant="outlined"
            startIcon={<FrameGlyph name="fileUpload" size={18} />}
            onClick={() => picker.current?.click()}
            sx={{ color: AppColors.brandText, borderColor: AppColors.brandText }}
          >
            {logo !== undefined ? 'Replace' : 'Upload'}
          </Button>
          {logo !== undefined && (
            <Button
              variant="outlined"
              startIcon={<FrameGlyph name="deleteForever" size={18} color={AppColors.danger} />}
              sx={{ color: AppColors.text, borderColor: AppColors.danger }}
              onClick={() => void removeLogo()}
            >
              Remove
            </Button>
          )}
        </Box>
      )}
      <Typography variant="bodySmall" component="p" sx={{ color: AppColors.mutedText, mt: 1.5 }}>
        PNG, JPEG or WebP. It is resized for you. Thermal text receipts print the messages only.
      </Typography>
    </AppCard>
  );
}
