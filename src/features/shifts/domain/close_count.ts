import { FormatError } from '../../../core/utils/format_error';

/** A currency of the drawer other than the business's own, with the text typed for its count. */
export interface OtherCount {
  readonly currency: string;
  readonly label: string;
  readonly text: string;
}

export interface CountedEntry {
  currency: string;
  amount: number;
}

/** The close as the service takes it: the keys in this order, "counted" and "notes" only when given. */
export interface CloseBody {
  countedCash: number;
  counted?: CountedEntry[];
  notes?: string;
}

/** The number a count's text reads as: digits with at most one point; none for "", "." or "1.2.3". */
export function countOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The labels of the other currencies left blank, in the order of their fields. */
export function uncountedLabels(others: readonly OtherCount[]): string[] {
  return others.filter((other) => other.text.trim() === '').map((other) => other.label);
}

/** The question put before a close that leaves currencies uncounted. */
export function uncountedQuestion(labels: readonly string[]): { title: string; message: string } {
  const named = labels.join(' and ');
  return {
    title: `Count ${named} first?`,
    message: `You have not counted ${named}. If you close now, that part of the drawer is not checked and cannot be counted later.`,
  };
}

/** The close's body; a count that does not read as a number fails before anything is sent. */
export function closeBodyOf(counted: number, others: readonly OtherCount[], notes: string): CloseBody {
  const entries: CountedEntry[] = [];
  for (const other of others) {
    if (other.text.trim() === '') continue;
    const amount = countOf(other.text);
    if (amount === undefined)
      throw new FormatError(`The count of ${other.label} is not a number. Check it and try again.`);
    entries.push({ currency: other.currency, amount });
  }
  const body: CloseBody = { countedCash: counted };
  if (entries.length > 0) body.counted = entries;
  const trimmed = notes.trim();
  if (trimmed !== '') body.notes = trimmed;
  return body;
}
