/**
 * The failure the app throws for input it cannot accept, such as a missing or malformed value. Its
 * message is a sentence for the user: the error plan shows it as it stands under "Check this".
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
