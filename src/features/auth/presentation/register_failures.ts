/*
 * Turns a caught failure into the words shown during sign-up. The e-mail step needs only a text,
 * while creating the business also needs to know whether the e-mail must be proven again. Known
 * cases get their own sentence and the rest fall back to `friendlyError`.
 */
import { ApiException } from '../../../core/network/api_exception';
import { friendlyError } from '../../../core/widgets/error_notice';

export const noConnectionText = 'There is no connection. Check your internet and try again.';
export const confirmationRanOutText =
  'Your email confirmation ran out. Confirm it once more; what you typed is still here.';

/**
 * Takes `unknown` because callers pass whatever a `catch` gave them; anything that is not an
 * `ApiException` counts as no network failure.
 */
const isNetwork = (failure: unknown) => failure instanceof ApiException && failure.kind === 'network';

/** The words for a failed code request, code check or Google proof. */
export function emailStepFailure(failure: unknown): string {
  return isNetwork(failure) ? noConnectionText : friendlyError(failure);
}

/** Why creating the business failed, and whether the e-mail must be confirmed again first. */
export function signUpFailure(failure: unknown): { text: string; confirmAgain: boolean } {
  const friendly = friendlyError(failure).toLowerCase();
  // Recognised by its words, since an expired confirmation arrives as a 422 like other validation
  // errors. Both words are required: "The password needs at least 10 characters." has neither and
  // falls through to the last line. Rewording the service's message would break this match.
  if (!isNetwork(failure) && friendly.includes('confirm') && friendly.includes('email')) {
    return { text: confirmationRanOutText, confirmAgain: true };
  }
  // Undefined for errors of other types, which then match none of the status checks.
  const status = failure instanceof ApiException ? failure.status : undefined;
  if (status === 409 || String(failure).includes('409')) {
    return { text: 'That company code is already taken. Go back and choose another.', confirmAgain: false };
  }
  if (status === 429) {
    return {
      text: 'Too many accounts have been created from this connection in the last hour. Please try again in about an hour, or contact Tillary support if you are setting up several shops.',
      confirmAgain: false,
    };
  }
  // Differs from `noConnectionText` by assuring the person that no business was created.
  if (isNetwork(failure)) {
    return {
      text: 'There is no connection. Check your internet and try again; nothing was created.',
      confirmAgain: false,
    };
  }
  return { text: friendlyError(failure), confirmAgain: false };
}
