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

/** The id and name of each row of a list answer; `what` names the list in the log when it cannot be read. */
export function namedRowsOf(answer: unknown, what: string): { id: string; name: string }[] {
  try {
    return rowsOf(answer).map((row) => ({ id: textOrEmpty(row.id), name: textOrEmpty(row.name) }));
  } catch (error) {
    logger.warn(`${what} could not be read`, error);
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
