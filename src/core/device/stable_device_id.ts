import { v5 as uuidv5 } from 'uuid';

/**
 * The host named in every device id's source address. Changing it changes every phone's device id
 * for every outlet, so it must stay as it is for good.
 */
export const DEVICE_LINK_HOST = 'link.tillary.app';

/**
 * This phone's device id for an outlet: the name-based UUID (version 5, URL namespace) of
 * "https://<device-link host>/device/<platform id>/<outlet id>". The same phone always gets the same id
 * for an outlet, and each outlet a different one.
 */
export function stableDeviceId(platformId: string, outletId: string): string {
  return uuidv5(`https://${DEVICE_LINK_HOST}/device/${platformId}/${outletId}`, uuidv5.URL);
}
