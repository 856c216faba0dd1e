/*
 * Draws the two views of an import: what a dry run says would happen, and what a past run did.
 * Both take loosely typed JSON and narrow it while rendering, so a missing or odd field changes a
 * line instead of breaking the page. Neither keeps state: the verdict, the busy flag and the
 * import action come from the parent, and the verdict's first half decides whether "Import now"
 * can be pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject, type JsonObject, listOf, textOrEmpty } from '../../../../core/utils/json_values';
import { utcToZonedDate } from '../../../../core/utils/zones';
import { AppCard } from '../../../../core/widgets/app_card';
import { tintedText } from '../../../../core/widgets/contrast';
import { shareCsv } from '../../../../core/widgets/csv_export';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { titleCase } from '../../../inventory';
import { countOf, statusTone } from '../../domain/import_rules';

/**
 * Caps the problem lines drawn in the card. The shared CSV is built from the whole `errors` list,
 * so it can hold more rows than the screen shows.
 */
const shownProblems = 30;
/**
 * Caps the preview in the same way: an answer with 25 preview rows draws the first 10.
 */
const shownPreview = 10;

/** "What would happen": the dry run's counts, problems, first rows and verdict, with "Import now". */
export function ImportResult(props: {
  answer: JsonObject;
  /**
   * Whether the import may start, then the sentence shown above the button. The boolean also picks
   * the sentence's colour, so the two must come from the same judgement.
   */
  verdict: readonly [boolean, string];
  /**
   * True during a check as well as during the real run, because the parent keeps one flag for
   * both. It stops an import from starting while a new check of the file is still out.
   */
  busy: boolean;
  onImport: () => void;
}): ReactNode {
  const context = useKitContext();
  const { answer } = props;
  // Without a summary object the counts below all read 0, since `countOf` gives 0 for an absent
  // key.
  const summary = isObject(answer.summary) ? answer.summary : {};
  // Entries that are not objects are dropped here, so the code below can read `error.row` and the
  // other fields without checking again.
  const errors = listOf(answer.errors).filter(isObject);
  const preview = listOf(answer.preview).filter(isObject);
  // The answer may list fewer problems than it counted. With 200 listed and `totalErrors` at 450
  // the heading adds "(showing 200 of 450)"; without a numeric total the listed length stands in,
  // the two are equal and the heading adds nothing.
  const totalErrors = typeof answer.totalErrors === 'number' ? answer.totalErrors : errors.length;
  // Reads one of the answer's name lists as texts. The sections below call it once to see whether
  // there is anything to show and again to join the names, so an empty list draws no line at all.
  const names = (key: string) => listOf(answer[key]).map(textOrEmpty);
  const [allowed, sentence] = props.verdict;

  // Hands over the listed problems as a CSV. The cells of a row must keep the order of the header:
  // row, column, message, value. Failures are caught in here because the button discards the
  // promise, so nothing outside would report them.
  const shareProblems = async () => {
    try {
      await shareCsv(
        context,
        'import-problems.csv',
        ['Row', 'Column', 'Problem', 'Value'],
        errors.map((error) => [
          textOrEmpty(error.row),
          textOrEmpty(error.column),
          textOrEmpty(error.message),
          textOrEmpty(error.value),
        ]),
      );
    } catch (error) {
      // Sharing can outlast the card, so the notice is shown only while there is still a page to
      // show it on.
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'share the problems' });
    }
  };

  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          What would happen
        </Typography>
        {(
          [
            ['Rows', 'totalRows'],
            ['Ready', 'valid'],
            ['To add', 'toCreate'],
            ['To update', 'toUpdate'],
            ['With problems', 'invalidRows'],
          ] as const
        ).map(([label, key]) => (
          <Box key={key} sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography variant="bodyMedium">{label}</Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
              {countOf(summary, key)}
            </Typography>
          </Box>
        ))}
        {names('newCategories').length > 0 && (
          <Typography variant="bodyMedium">New categories: {names('newCategories').join(', ')}</Typography>
        )}
        {names('newMeasurements').length > 0 && (
          <Typography variant="bodyMedium">New units: {names('newMeasurements').join(', ')}</Typography>
        )}
        {names('unknownColumns').length > 0 && (
          <Typography variant="bodyMedium" sx={{ color: tintedText(AppColors.warning, 0) }}>
            Ignored columns the importer does not know: {names('unknownColumns').join(', ')}.
          </Typography>
        )}
        {errors.length > 0 && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
              <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
                Problems
                {totalErrors > errors.length ? ` (showing ${errors.length} of ${totalErrors})` : ''}
              </Typography>
              <Button startIcon={<KitIcon name="share" size={18} />} onClick={() => void shareProblems()}>
                Share
              </Button>
            </Box>
            {errors.slice(0, shownProblems).map((error) => (
              <Typography
                key={`${textOrEmpty(error.row)}-${textOrEmpty(error.column)}-${textOrEmpty(error.message)}`}
                variant="bodySmall"
                sx={{ color: tintedText(AppColors.danger, 0) }}
              >
                Row {textOrEmpty(error.row)}
                {textOrEmpty(error.column) !== '' ? `, ${textOrEmpty(error.column)}` : ''}:{' '}
                {textOrEmpty(error.message)}
              </Typography>
            ))}
          </>
        )}
        {preview.length > 0 && (
          <>
            <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, mt: 1 }}>
              First rows
            </Typography>
            {preview.slice(0, shownPreview).map((row) => (
              <Typography key={textOrEmpty(row.rowNumber)} variant="bodySmall">
                {textOrEmpty(row.rowNumber)}. {textOrEmpty(row.action)}: {textOrEmpty(row.name)} ·{' '}
                {textOrEmpty(row.sku) || textOrEmpty(row.phone) || '–'}
              </Typography>
            ))}
          </>
        )}
        <Typography
          variant="bodyMedium"
          sx={{
            color: allowed ? AppColors.brandText : tintedText(AppColors.warning, 0),
            fontWeight: 600,
            mt: 1,
          }}
        >
          {sentence}
        </Typography>
        <Button
          variant="contained"
          disabled={!allowed || props.busy}
          aria-busy={props.busy}
          onClick={props.onImport}
        >
          Import now
        </Button>
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          Step 2 of 2: this saves the data.
        </Typography>
      </Box>
    </AppCard>
  );
}

/** A past import: its file and status, its kind, mode and day, and what it did. */
export function ImportJobCard(props: { job: JsonObject; zone: string }): ReactNode {
  // A job's `mode` is compared with "upsert" only: whatever else it holds, a missing mode
  // included, reads as "add new only".
  const { job } = props;
  // An empty text means no known day: the card then shows a dash and skips the time zone
  // conversion.
  const createdAt = textOrEmpty(job.createdAt);
  // Kept as it came, because `statusTone` matches lower-case words such as "completed". Title case
  // is applied only to the badge's text; passing that on to `statusTone` would turn the badge
  // mute.
  const status = textOrEmpty(job.status);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {textOrEmpty(job.filename)}
          </Typography>
          <StatusBadge text={titleCase(status)} tone={statusTone(status)} />
        </Box>
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          {titleCase(textOrEmpty(job.type))} · {job.mode === 'upsert' ? 'update existing' : 'add new only'} ·{' '}
          {createdAt === '' ? '–' : utcToZonedDate(createdAt, props.zone)}
        </Typography>
        <Typography variant="bodySmall">
          {textOrEmpty(job.totalRows)} rows · {textOrEmpty(job.createdCount)} added ·{' '}
          {textOrEmpty(job.updatedCount)} updated · {textOrEmpty(job.errorCount)} problems
        </Typography>
      </Box>
    </AppCard>
  );
}
