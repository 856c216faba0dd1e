import { ApiException } from './api_exception';

/** The words browsers use when the file of a module could not be fetched (not when its code failed). */
const unreachable = /dynamically imported module|importing a module script failed|error loading/i;

/**
 * A failed fetch of a part of the app's code is a lost connection to the person: that part was never
 * opened on this phone, so there is no copy of it here. Any other failure (the code itself threw) is kept
 * as it is.
 */
export function codeLoadFailure(error: unknown): unknown {
  if (!(error instanceof TypeError) || !unreachable.test(error.message)) return error;
  return new ApiException({
    kind: 'network',
    message: `A part of the app could not be loaded: ${error.message}`,
  });
}
