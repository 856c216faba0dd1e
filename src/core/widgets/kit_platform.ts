import type { Haptics } from '../../platform/haptics/haptics';
import type { MotionSetting } from '../../platform/motion/motion_setting';
import type { ShareSheet } from '../../platform/share/share_sheet';
import { platformLayer } from '../state/platform_layer';
import { provider } from '../state/provider';

/** The phone's "switch animations off" setting, read by the kit's moving parts. */
export const motionSettingProvider = provider<MotionSetting>(platformLayer('motion setting'), {
  name: 'motionSettingProvider',
});

/** The phone's short vibrations (the selection click of options, fields and code cells). */
export const hapticsProvider = provider<Haptics>(platformLayer('haptics layer'), { name: 'hapticsProvider' });

/** Where exported files go: the share sheet, or a download where the browser has none. */
export const shareSheetProvider = provider<ShareSheet>(platformLayer('share sheet'), {
  name: 'shareSheetProvider',
});
