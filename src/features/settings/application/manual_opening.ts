import { ApiException } from '../../../core/network/api_exception';
import { isObject } from '../../../core/utils/json_values';
import type { LinkOpener } from '../../../platform/links/link_opener';
import { openableManualAddress } from '../domain/account_rules';

/**
 * Asks for a fresh signed-in address of the manual and hands it to the browser; answers whether the
 * browser opened it. The address carries a sign-in ticket: it is never kept or logged, and only a web
 * address (https, or the service's own origin) is ever opened.
 */
export async function openManual(
  ticket: () => Promise<unknown>,
  links: LinkOpener,
  serviceOrigin: string,
): Promise<boolean> {
  const answer = await ticket();
  const address = isObject(answer) && typeof answer.url === 'string' ? answer.url : '';
  const url = openableManualAddress(address, serviceOrigin);
  if (url === undefined) {
    throw new ApiException({
      kind: 'unknown',
      message: 'The service answered with an address for the manual that the app does not open.',
    });
  }
  return links.open(url.href);
}
