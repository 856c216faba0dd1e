import { AppLogger } from '../../../core/device/app_logger';
import { isObject, listOf, textOrEmpty } from '../../../core/utils/json_values';
import { rowsOf } from '../../../core/widgets/rows_of';

// The cached lists the payment sheet reads, with a list the sheet cannot read counted as empty.

const logger = new AppLogger('sales');

/** The business's tender and provider codes; none while unknown. */
export function enabledOf(answer: unknown): readonly string[] | undefined {
  if (!isObject(answer) || !Array.isArray(answer.enabled)) return undefined;
  return listOf(answer.enabled).map(textOrEmpty);
}

export function staffOf(answer: unknown): { id: string; name: string }[] {
  try {
    return rowsOf(answer).map((row) => ({ id: textOrEmpty(row.id), name: textOrEmpty(row.name) }));
  } catch (error) {
    logger.warn('The staff list could not be read', error);
    return [];
  }
}

export function programsOf(answer: unknown): readonly unknown[] {
  try {
    return rowsOf(answer);
  } catch (error) {
    logger.warn('The loyalty programs could not be read', error);
    return [];
  }
}
