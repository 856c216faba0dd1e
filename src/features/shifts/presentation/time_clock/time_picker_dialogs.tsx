import { showBlurDialog } from '../../../../core/widgets/blur_dialog';
import { PickerCard } from '../../../../core/widgets/picker_card';
import { FIRST_PICKABLE_DAY, pickedTime, pickStart } from '../../domain/time_correction_rules';

/**
 * A day from 1 January 2020 to today, then the hour and minute, starting from `start`: the picked
 * moment in the phone's time with no seconds, or none when either was left unpicked or the form has gone.
 */
export async function pickTime(start: Date, now: Date, shown: () => boolean): Promise<Date | undefined> {
  const from = pickStart(start, now);
  const day = await showBlurDialog<string | undefined>((close) => (
    <PickerCard
      title="Pick the day"
      label="Day"
      type="date"
      start={from.day}
      min={FIRST_PICKABLE_DAY}
      max={from.lastDay}
      onAnswer={close}
    />
  ));
  if (day === undefined || day < FIRST_PICKABLE_DAY || day > from.lastDay || !shown()) return undefined;
  const time = await showBlurDialog<string | undefined>((close) => (
    <PickerCard title="Pick the time" label="Time" type="time" start={from.time} onAnswer={close} />
  ));
  return time === undefined ? undefined : pickedTime(day, time);
}
