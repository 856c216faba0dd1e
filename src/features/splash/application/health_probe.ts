import { AppLogger, type Logger } from '../../../core/device/app_logger';
import { apiUrl } from '../../../core/network/api_base';

/** Connect and receive limits of the probe, 2 s each, as one limit for the whole request. */
export const PROBE_TIMEOUT_MS = 4_000;

/**
 * One plain GET of "/health": no token, no interceptors, no retry. Only a 200 counts as up; any other
 * status, a time-out or a connection failure counts as down. Never throws.
 */
export async function probeHealth(
  fetcher: typeof fetch = fetch,
  base?: string,
  timeoutMs: number = PROBE_TIMEOUT_MS,
  logger: Logger = new AppLogger('splash'),
): Promise<boolean> {
  try {
    const response = await fetcher(apiUrl('/health', base), {
      method: 'GET',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return response.status === 200;
  } catch (error) {
    logger.warn('The server could not be reached', error);
    return false;
  }
}
