import { useSyncExternalStore } from 'react';
import { useProvider } from '../state/container_binding';
import { motionSettingProvider } from './kit_platform';

/** True while the phone asks apps to switch animations off; follows changes of the setting. */
export function useReduceMotion(): boolean {
  const setting = useProvider(motionSettingProvider);
  return useSyncExternalStore(
    (onChange) => setting.subscribe(onChange),
    () => setting.reduceMotion(),
  );
}
