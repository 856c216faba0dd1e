import { useCallback, useEffect, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { useProvider } from '../../../core/state/container';
import { biometricServiceProvider, quickUnlockStoreProvider } from '../../auth';

const logger = new AppLogger('account');

/** What the account screen knows of this phone's quick unlock. */
export interface UnlockFlags {
  readonly biometricsAvailable: boolean;
  readonly fingerprintLock: boolean;
  readonly pinLock: boolean;
}

const none: UnlockFlags = Object.freeze({
  biometricsAvailable: false,
  fingerprintLock: false,
  pinLock: false,
});

/**
 * The phone's quick-unlock flags, read one after the other when the page opens and again on `reload`;
 * set together, only while the page is still shown. A store that cannot be read leaves them off.
 */
export function useUnlockFlags(mounted: () => boolean): {
  flags: UnlockFlags;
  reload: () => Promise<void>;
  setFingerprintLock: (on: boolean) => void;
} {
  const biometrics = useProvider(biometricServiceProvider);
  const quickUnlock = useProvider(quickUnlockStoreProvider);
  const [flags, setFlags] = useState<UnlockFlags>(none);

  const reload = useCallback(async () => {
    try {
      const biometricsAvailable = await biometrics.isAvailable();
      const fingerprintLock = await quickUnlock.biometricEnabled();
      const pinLock = await quickUnlock.pinEnabled();
      if (mounted()) setFlags({ biometricsAvailable, fingerprintLock, pinLock });
    } catch (error) {
      logger.warn("This phone's unlock settings could not be read", error);
    }
  }, [biometrics, quickUnlock, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const setFingerprintLock = useCallback((on: boolean) => {
    setFlags((now) => ({ ...now, fingerprintLock: on }));
  }, []);

  return { flags, reload, setFingerprintLock };
}
