import { ApiException } from '../network/api_exception';
import type { RetryRule } from './provider';

/**
 * The app's rule for failed providers. A failure the server or the network reported is never tried
 * again here: screens offer their own "Try again". Anything else gets two more tries, after 200 ms
 * and 400 ms.
 */
export const appRetry: RetryRule = (retryCount, error) => {
  if (error instanceof ApiException) return undefined;
  return retryCount < 2 ? 200 * 2 ** retryCount : undefined;
};
