import { BrowserHaptics } from '../../platform/haptics/browser_haptics';
import type { Haptics } from '../../platform/haptics/haptics';
import { BrowserMotionSetting } from '../../platform/motion/browser_motion_setting';
import type { MotionSetting } from '../../platform/motion/motion_setting';
import { BrowserShareSheet } from '../../platform/share/browser_share_sheet';
import type { ShareSheet } from '../../platform/share/share_sheet';
import { provider } from '../state/provider';

/** The phone's "switch animations off" setting, read by the kit's moving parts. */
export const motionSettingProvider = provider<MotionSetting>(() => new BrowserMotionSetting(), {
  name: 'motionSettingProvider',
});

/** The phone's short vibrations (the selection click of options, fields and code cells). */
export const hapticsProvider = provider<Haptics>(() => new BrowserHaptics(), { name: 'hapticsProvider' });

/** Where exported files go: the share sheet, or a download where the browser has none. */
export const shareSheetProvider = provider<ShareSheet>(() => new BrowserShareSheet(), {
  name: 'shareSheetProvider',
});
