/*
 * Collects the choices for a batch of labels, has the server check them, and sends the finished
 * PDF to the printer or the share sheet. The choices live in one `LabelsController`: the controls
 * write to it, and the screen redraws from its state. Two queries supply the sheets and the
 * recorded price changes, and an effect hands the loaded sheets to the controller so it can choose
 * one to suit the kind of label. Printing reads the controller again at the moment of the press
 * and marks it as printing until the work ends.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useRouterState } from '@tanstack/react-router';
import { type ReactNode, useEffect, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifierState } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppCard } from '../../../../core/widgets/app_card';
import { readableOn } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { shareSheetProvider } from '../../../../core/widgets/kit_platform';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { showNotice } from '../../../../core/widgets/show_notice';
import { pdfPrinterProvider } from '../../../../platform/pdf_print/pdf_printer_provider';
import { StockSelect } from '../../../inventory';
import { LabelsController, printBody, requestOf } from '../../application/labels_controller';
import { labelReads, labelWrites } from '../../data/label_calls';
import { type LabelKind, type LabelSource, templatesOf } from '../../domain/label_request';
import { labelFileName } from '../../domain/label_texts';
import { changesOf, PriceChangeSection, ProductsSection } from './label_sections';
import { LabelSummary } from './label_summary';
import { StartPicker } from './start_picker';

/** "/products/labels", optionally "?priceChange=" and the id of a recorded price change. */
export function LabelsPage(): ReactNode {
  const search = useRouterState({ select: (state) => state.location.searchStr });
  // "?priceChange=pc-1" gives "pc-1". A missing parameter gives null, which becomes undefined, the
  // value the screen takes for no given change.
  const priceChangeId = new URLSearchParams(search).get('priceChange') ?? undefined;
  return <LabelsScreen priceChangeId={priceChangeId} />;
}

/**
 * Shared by both toggle groups. The second rule must stay more specific than the first, or the
 * chosen button would keep the soft text colour.
 */
const segmented = {
  '& .MuiToggleButton-root': { color: AppColors.softText, textTransform: 'none', fontWeight: 700 },
  '& .MuiToggleButton-root.Mui-selected': { color: AppColors.text },
} as const;

/**
 * Barcode stickers or shelf prices on A4 sticker sheets: the page collects the choices, the server
 * checks them and makes the PDF, which goes to the print dialog or the share sheet.
 */
export function LabelsScreen(props: { priceChangeId: string | undefined }): ReactNode {
  const context = useKitContext();
  // Read from the container at each call and not stored, so a request uses the client held there
  // at that moment.
  const client = () => context.container.read(apiClientProvider);
  // The initializer runs once for a mounted screen, so the controller and its choices survive
  // redraws. It also means `priceChangeId` is read on the first render alone; a new value needs a
  // new mount.
  const [page] = useState(
    () => new LabelsController((body) => labelWrites.check(client(), body), props.priceChangeId),
  );
  const state = useNotifierState(page);
  // Ties the controller to the time on screen. React's strict mode runs open, close and open again
  // on the same controller during development, so closing must not make it unusable.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  const templatesRead = useQuery({
    queryKey: ['labels', 'templates'],
    // Parsing happens inside the query, so a badly shaped answer becomes a query error just like a
    // failed call. With `retry: false` the message appears after the first failure, and `gcTime:
    // 0` drops the list once the page is left, so the next visit reads it again.
    queryFn: async () => templatesOf(await labelReads.templates(client())),
    gcTime: 0,
    retry: false,
  });
  const changesRead = useQuery({
    queryKey: ['labels', 'price-changes'],
    // The whole query result, not just its data, goes to the price change section. A failure here
    // leaves choosing products usable, since that path does not depend on this read.
    queryFn: async () => changesOf(await labelReads.priceChanges(client())),
    gcTime: 0,
    retry: false,
  });
  // Empty while loading or failed, which leaves `sheet` undefined and gives the sheet selector no
  // change handler.
  const templates = templatesRead.data ?? [];
  // The sheet follows the kind until one is picked by hand, after the frame that showed the change.
  useEffect(() => {
    // With no dependency list this runs after every render, so `followKind` has to settle: if it
    // changed the state each time, the page would redraw without end.
    if (templatesRead.data !== undefined) page.followKind(templatesRead.data);
  });

  const request = requestOf(state);
  // Undefined until a sheet is chosen and its template has loaded. The layout note, the start line
  // and the picker wait for it, because they need the sheet's measurements.
  const sheet = templates.find((template) => template.id === state.sheetId);

  // Makes the PDF and hands it on. Errors are caught inside, so callers may drop the promise with
  // `void`.
  const print = async (share: boolean, test: boolean): Promise<void> => {
    // Taken from the controller and not from the rendered `request`, because a retry can come long
    // after this function was created and should use the choices as they stand then.
    const current = page.request;
    // Covers a press that arrives before the disabled buttons are drawn, as well as a retry while
    // another PDF is being made.
    if (current === undefined || page.state.printing) return;
    // Set before the first await, so the guard above can stop a second call while this one is
    // waiting.
    page.setPrinting(true);
    try {
      // For a test the body differs from the checked request: outlines are on even when the switch
      // is off.
      const body = printBody(current, test);
      const bytes = await labelWrites.pdf(client(), body);
      // The kind and the test flag make the name: a shelf test gives "shelf-labels-test.pdf", a
      // full barcode batch "barcode-labels.pdf".
      const name = labelFileName(body.kind, test);
      if (share) {
        await context.container
          .read(shareSheetProvider)
          .shareFile({ bytes, mimeType: 'application/pdf', name });
      } else {
        // Of the outcomes, "handedOver" alone needs a word to the user, as the printing is then
        // left to them. The other outcomes end quietly, and so does this one if the page has been
        // left.
        const outcome = await context.container.read(pdfPrinterProvider).printPdf({ bytes, name });
        if (outcome === 'handedOver' && context.mounted())
          void showNotice(
            'This browser cannot print a PDF from the page, so the label sheet was handed to your phone. Open it in your PDF viewer and print it from there, on A4 at actual size (100%).',
            { title: 'Print from the PDF viewer' },
          );
      }
    } catch (error) {
      // Once the page is gone there is nowhere to show the error. The `finally` block still runs
      // after this return.
      if (!context.mounted()) return;
      // Not awaited on purpose: `finally` must clear the printing mark while the notice is still
      // open, or its retry would stop at the guard.
      void showErrorNotice(context, error, {
        doing: 'make the label sheet',
        // Keeps the same share and test flags, while the choices are read afresh.
        retry: () => print(share, test),
      });
    } finally {
      // Runs after success and failure alike, so the buttons do not stay locked; a page that was
      // left has its controller closed and is not written to.
      if (context.mounted()) page.setPrinting(false);
    }
  };

  // An exclusive toggle group reports null when its chosen button is pressed again. The null
  // checks ignore that, so a kind and a source stay chosen. Pulling down repeats both reads
  // together, and the refresh ends when the slower one does.
  return (
    <PageScaffold
      title="Labels"
      subtitle="Barcode stickers and shelf prices on A4 sticker sheets."
      onRefresh={() => Promise.all([templatesRead.refetch(), changesRead.refetch()])}
    >
      <AppCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={state.kind}
            aria-label="Kind of label"
            onChange={(_event, kind: LabelKind | null) => kind !== null && page.changed({ kind })}
            sx={segmented}
          >
            <ToggleButton value="barcode">Barcode stickers</ToggleButton>
            <ToggleButton value="shelf">Shelf prices</ToggleButton>
          </ToggleButtonGroup>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={state.source}
            aria-label="Products from"
            onChange={(_event, source: LabelSource | null) => source !== null && page.changed({ source })}
            sx={segmented}
          >
            <ToggleButton value="products">Choose products</ToggleButton>
            <ToggleButton value="priceChange">Price change</ToggleButton>
          </ToggleButtonGroup>
          {state.source === 'products' ? (
            <ProductsSection page={page} lines={state.lines} />
          ) : (
            <PriceChangeSection
              page={page}
              changeId={state.changeId}
              copies={state.copies}
              changes={changesRead}
            />
          )}
        </Box>
      </AppCard>
      <AppCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {templatesRead.isError ? (
            <Typography
              variant="bodyMedium"
              sx={{ color: readableOn(AppColors.danger, AppColors.surface), fontWeight: 600 }}
            >
              Could not load the sheet sizes. Pull down to try again.
            </Typography>
          ) : (
            <StockSelect
              label="Sticker sheet (A4)"
              value={state.sheetId ?? ''}
              options={templates.map((template) => [template.id, template.name] as const)}
              onChanged={templates.length === 0 ? undefined : (id) => page.pickSheet(id, templates)}
            />
          )}
          {sheet !== undefined && (
            <>
              <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
                Same layout as {sheet.matches}. Check the sizes on your box match.
              </Typography>
              <Typography variant="bodyLarge" sx={{ fontWeight: 800 }}>
                Start at label {state.start}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
                Tap the first unused label on your sheet.
              </Typography>
              <StartPicker sheet={sheet} start={state.start} onStart={(start) => page.changed({ start })} />
            </>
          )}
          {state.kind === 'barcode' && (
            <FormControlLabel
              control={
                <Switch checked={state.showPrice} onChange={(_e, showPrice) => page.changed({ showPrice })} />
              }
              label="Show the price on stickers"
              labelPlacement="start"
              sx={{ justifyContent: 'space-between', mx: 0 }}
            />
          )}
          <SwitchLine
            title="Print label outlines"
            subtitle="For lining up a test on plain paper"
            checked={state.outlines}
            onChange={(outlines) => page.changed({ outlines })}
          />
        </Box>
      </AppCard>
      <AppCard>
        <LabelSummary
          state={state}
          hasRequest={request !== undefined}
          onPrint={(share, test) => void print(share, test)}
        />
      </AppCard>
      <AppCard>
        <Typography variant="bodyLarge" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
          Before printing a full batch
        </Typography>
        {[
          'In the print dialog choose A4 and Actual size / 100%, not "Fit to page".',
          'Print the test page on plain paper, hold it against a sticker sheet up to the light, and check the boxes line up.',
          'Scan one printed label at the till before printing the rest.',
        ].map((line, n) => (
          <Typography key={line} variant="bodyMedium" component="p" sx={{ mb: 0.5 }}>
            {`${n + 1}. ${line}`}
          </Typography>
        ))}
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.softText, mt: 1 }}>
          Every printer feeds a little differently, so check each new printer or box of sheets.
        </Typography>
      </AppCard>
    </PageScaffold>
  );
}

/**
 * Title and subtitle both sit inside the control's label, so tapping either one flips the switch,
 * and both count towards its accessible name.
 */
function SwitchLine(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the new position of the switch, without the event.
   */
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      control={<Switch checked={props.checked} onChange={(_e, on) => props.onChange(on)} />}
      label={
        <Box>
          <Typography variant="bodyMedium">{props.title}</Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
            {props.subtitle}
          </Typography>
        </Box>
      }
      labelPlacement="start"
      sx={{ justifyContent: 'space-between', mx: 0 }}
    />
  );
}
