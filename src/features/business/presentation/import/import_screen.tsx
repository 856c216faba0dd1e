/*
 * Takes a spreadsheet through two steps: a dry run that only reports, then a real run that writes.
 * Picking a file stores its bytes, `send(true)` stores the answer with the options it checked, and
 * the verdict worked out from that answer opens or blocks `send(false)`. A new file or a change to
 * a checked option discards the answer, so the real run is offered only for what was checked. One
 * `busy` flag covers both requests and holds the checked options and the file button still
 * meanwhile.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject, type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { tintedText } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { shareSheetProvider } from '../../../../core/widgets/kit_platform';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { sessionControllerProvider } from '../../../auth';
import { SectionLabel, StockSelect } from '../../../inventory';
import { importReads, importWrites, type PickedFile } from '../../data/import_calls';
import {
  checkedOptions,
  checkImportFile,
  fileButtonText,
  finishedText,
  type ImportKind,
  type ImportMode,
  type ImportOptions,
  importVerdict,
} from '../../domain/import_rules';
import { ImportJobCard, ImportResult } from './import_result';

const logger = new AppLogger('import');

/** A dry run's answer with the options it checked: it speaks for those options only. */
interface CheckedAnswer {
  /**
   * An empty object when the reply was not an object; the verdict then finds 0 rows and refuses
   * the import.
   */
  readonly answer: JsonObject;
  /**
   * The text made by `checkedOptions`, not the options themselves: equal choices give equal
   * strings, so a plain `===` tells whether the answer still applies.
   */
  readonly options: string;
}

/** "/import": products or customers from a spreadsheet, checked first, written only when confirmed. */
export function ImportPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const auth = useNotifier(sessionControllerProvider);
  const outletsRead = useQuery(queryProvider(importReads.outlets()));
  // Only an explicit `false` hides an outlet; one that comes without `isActive` is still offered.
  const outlets = rowsOf(outletsRead.data).filter((outlet) => outlet.isActive !== false);
  // `createMissing` and `outletId` keep their values when the kind turns to customers. That does
  // no harm, because both `importParts` and `checkedOptions` disregard them for that kind, and
  // they are back when products are chosen again.
  const [options, setOptions] = useState<ImportOptions>({
    kind: 'products',
    mode: 'create_only',
    skipInvalidRows: false,
    createMissing: true,
    outletId: '',
  });
  // The bytes stay in memory because the same file is sent twice, once for the check and once for
  // the import. The size is kept only for the button's text.
  const [file, setFile] = useState<(PickedFile & { size: number }) | undefined>(undefined);
  const [fileProblem, setFileProblem] = useState<string | undefined>(undefined);
  const [checked, setChecked] = useState<CheckedAnswer | undefined>(undefined);
  const [finished, setFinished] = useState<string | undefined>(undefined);
  // Shared by the dry run and the real run, so the two can't overlap through the buttons.
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const products = options.kind === 'products';

  // An answer lands only for the options it checked; a change of them since calls for a new check.
  const shown =
    checked !== undefined && checked.options === checkedOptions(options) ? checked.answer : undefined;
  // Worked out at each render and not stored, so the skip switch changes it without a request.
  // With 3 rows, 1 to create and 2 invalid, it goes from refused to "This will create 1, and skip
  // 2 rows with problems."
  const verdict = shown === undefined ? undefined : importVerdict(shown.summary, options.skipInvalidRows);

  /** The kind, mode, create switch or outlet changed: what was checked no longer holds. */
  const reset = (change: Partial<ImportOptions>) => {
    setOptions({ ...options, ...change });
    setChecked(undefined);
    setFinished(undefined);
  };

  // Handles a choice from the file dialog. Without a file it returns at once, and the earlier file
  // and its answer stay as they were.
  const pick = async (chosen: File | undefined) => {
    if (chosen === undefined) return;
    // The name and size are checked before a byte is read.
    const problem = checkImportFile(chosen.name, chosen.size);
    // The stored options string says nothing about the file, so this line is what parts an old
    // answer from a new file. Without it, a verdict on the previous spreadsheet would stand beside
    // the next one.
    setChecked(undefined);
    setFinished(undefined);
    setFileProblem(problem);
    if (problem !== undefined) {
      // A refused file also drops the one accepted before it, which disables "Check the file";
      // otherwise the alert would speak of one file and the button would send another.
      setFile(undefined);
      return;
    }
    try {
      const bytes = new Uint8Array(await chosen.arrayBuffer());
      if (context.mounted()) setFile({ bytes, name: chosen.name, size: chosen.size });
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'read the file' });
    }
  };

  // Sends the file for a check or for real. A dry run fills `checked`; a real run fills `finished`
  // and empties the rest. A failure leaves the file and any earlier answer in place, so the same
  // step can be tried again.
  const send = async (dryRun: boolean) => {
    if (file === undefined) return;
    // The answer must be labelled with the options that were sent. The skip switch can still move
    // during the request, but `checkedOptions` leaves it out, so the answer is shown all the same
    // and judged by the switch's new position.
    const sent = options;
    setBusy(true);
    try {
      const answer = await importWrites.send(context.container.read(apiClientProvider), file, sent, dryRun);
      if (!context.mounted()) return;
      if (dryRun) {
        setChecked({ answer: isObject(answer) ? answer : {}, options: checkedOptions(sent) });
      } else {
        setFinished(finishedText(answer));
        // Clearing the answer and the file removes "Import now" and disables the check, so a
        // second click can't write the same spreadsheet again.
        setChecked(undefined);
        setFile(undefined);
        // Marks the cached reads under this key as stale and waits for those in use to load again,
        // so the controls stay busy until then.
        await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      }
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'import the file' });
    } finally {
      // Runs after success, failure and the early return above alike; only a page that is still
      // open has a flag to lower.
      if (context.mounted()) setBusy(false);
    }
  };

  // Fetches the template for the chosen kind and shares it. The inner `try` covers only the
  // sharing of text, which has a fallback; a failed download, or a failure of the fallback itself,
  // reaches the outer `catch` and its notice.
  const template = async () => {
    try {
      const text = await importWrites.template(context.container.read(apiClientProvider), options.kind);
      // Serves as the subject of the shared text and as the file's name in the fallback.
      const subject = `tillary-${options.kind}-template.csv`;
      const sheet = context.container.read(shareSheetProvider);
      try {
        await sheet.shareText({ text, subject });
      } catch (error) {
        logger.warn('The template could not be shared as text, so it is handed over as a file.', error);
        // The tap's permission to share has run out while the template came, or there is no text
        // sharing here: the template is handed over as a file instead (a download in a browser).
        await sheet.shareFile({ bytes: new TextEncoder().encode(text), mimeType: 'text/csv', name: subject });
      }
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'get the template' });
    }
  };

  // `||` and not `??`, so an empty time zone falls back to UTC as well as a missing one.
  const zone = auth.user?.timezone || 'UTC';
  return (
    <PageScaffold
      title="Import data"
      subtitle="Bring products or customers in from a spreadsheet. You always see what would happen first; nothing is written until you confirm."
    >
      <AppCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <StockSelect
            label="What are you importing?"
            value={options.kind}
            options={[
              ['products', 'Products'],
              ['customers', 'Customers'],
            ]}
            onChanged={busy ? undefined : (kind) => reset({ kind: kind as ImportKind })}
          />
          <StockSelect
            label="If it already exists"
            value={options.mode}
            options={[
              ['create_only', 'Skip it (only add new)'],
              ['upsert', `Update it (match by ${products ? 'SKU or barcode' : 'phone'})`],
            ]}
            onChanged={busy ? undefined : (mode) => reset({ mode: mode as ImportMode })}
          />
          <Button
            variant="outlined"
            startIcon={<KitIcon name="share" size={18} />}
            onClick={() => void template()}
          >
            Get the template
          </Button>
          {products && (
            <>
              <FormControlLabel
                control={
                  <Switch
                    checked={options.createMissing}
                    disabled={busy}
                    onChange={(_event, on) => reset({ createMissing: on })}
                  />
                }
                label="Create categories and units that do not exist yet"
              />
              <StockSelect
                label="Put opening stock (the “stock” column) at"
                value={options.outletId === '' ? 'none' : options.outletId}
                options={[
                  ['none', 'Do not set stock'],
                  ...outlets.map((outlet) => [textOrEmpty(outlet.id), textOrEmpty(outlet.name)] as const),
                ]}
                onChanged={busy ? undefined : (id) => reset({ outletId: id === 'none' ? '' : id })}
              />
            </>
          )}
          <FormControlLabel
            control={
              <Switch
                checked={options.skipInvalidRows}
                onChange={(_event, on) => setOptions({ ...options, skipInvalidRows: on })}
              />
            }
            label="Skip rows with problems and import the rest"
          />
          <input
            ref={input}
            type="file"
            hidden
            data-testid="import-file"
            accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            onChange={(event) => {
              // The file is taken from the input before the next line empties it; `pick` goes on
              // with the `File` object, which no longer needs the input.
              void pick(event.target.files?.[0]);
              // A browser reports no change when the same path is chosen twice. Emptying the value
              // lets someone correct the spreadsheet and pick it again under the same name.
              event.target.value = '';
            }}
          />
          <Button
            variant="outlined"
            startIcon={<KitIcon name="cloudUpload" size={18} />}
            disabled={busy}
            onClick={() => input.current?.click()}
          >
            {fileButtonText(file)}
          </Button>
          {fileProblem !== undefined && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: tintedText(AppColors.danger, 0) }}>
              {fileProblem}
            </Typography>
          )}
          <Button
            variant="contained"
            disabled={file === undefined || busy}
            aria-busy={busy && shown === undefined}
            onClick={() => void send(true)}
          >
            Check the file
          </Button>
          <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
            Step 1 of 2: nothing is saved yet.
          </Typography>
        </Box>
      </AppCard>
      {shown !== undefined && verdict !== undefined && (
        <ImportResult answer={shown} verdict={verdict} busy={busy} onImport={() => void send(false)} />
      )}
      {finished !== undefined && (
        <Typography role="status" variant="bodyMedium" sx={{ color: AppColors.good, fontWeight: 600 }}>
          Import finished. {finished}
        </Typography>
      )}
      <SectionLabel title="Past imports" />
      <PagedList
        path={importReads.jobsPath}
        query={{}}
        limit={15}
        emptyTitle="No imports yet"
        itemBuilder={(job) => <ImportJobCard job={job} zone={zone} />}
      />
    </PageScaffold>
  );
}
