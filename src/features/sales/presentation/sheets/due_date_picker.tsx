import { showBlurDialog } from '../../../../core/widgets/blur_dialog';
import { PickerCard } from '../../../../core/widgets/picker_card';

const two = (value: number) => String(value).padStart(2, '0');
const dayText = (day: Date) => `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

/** The local day an ISO day text names, or none. */
function dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * Asks for a day from today to a year from now, then for the time at 12:00. None when the day was not
 * chosen; the day at 12:00 when the time was not.
 */
export async function pickDueDay(
  now: Date,
  shown: () => boolean,
): Promise<{ day: Date; time?: { hours: number; minutes: number } } | undefined> {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 365);
  const dayAnswer = await showBlurDialog<string | undefined>((close) => (
    <PickerCard
      title="Due date"
      label="Day"
      type="date"
      start={dayText(first)}
      min={dayText(first)}
      max={dayText(last)}
      onAnswer={close}
    />
  ));
  const day = dayAnswer === undefined ? undefined : dayOf(dayAnswer);
  if (day === undefined || day < first || day > last || !shown()) return undefined;
  const timeAnswer = await showBlurDialog<string | undefined>((close) => (
    <PickerCard title="Due time" label="Time" type="time" start="12:00" onAnswer={close} />
  ));
  const match = timeAnswer === undefined ? null : /^(\d{2}):(\d{2})/.exec(timeAnswer);
  return match === null ? { day } : { day, time: { hours: Number(match[1]), minutes: Number(match[2]) } };
}
