/**
 * The JSON text each decoded object or list answer was read from, so that keeping an answer on the phone
 * need not write it out again. An answer changed after it was read keeps the server's text.
 */
const texts = new WeakMap<object, string>();

export function keepAnswerText(value: unknown, text: string): void {
  if (typeof value === 'object' && value !== null) texts.set(value, text);
}

/** The text the answer was read from, or its JSON when it was not read as an answer. */
export function answerTextOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const text = texts.get(value);
    if (text !== undefined) return text;
  }
  return JSON.stringify(value ?? null);
}
