import { AppColors } from '../theme/app_colors';
import type { ErrorAction, ErrorTone } from '../utils/error_plan';
import type { KitIconName } from './kit_icons';

export type NoticeKind = 'error' | 'success' | 'warning' | 'info';

export const noticeKinds: readonly NoticeKind[] = Object.freeze(['error', 'success', 'warning', 'info']);

const noticeLooks: Readonly<Record<NoticeKind, { title: string; icon: KitIconName }>> = Object.freeze({
  error: { title: 'Something went wrong', icon: 'errorOutline' },
  success: { title: 'Done', icon: 'checkCircle' },
  warning: { title: 'Heads up', icon: 'warning' },
  info: { title: 'Please note', icon: 'info' },
});

export function noticeTitle(kind: NoticeKind): string {
  return noticeLooks[kind].title;
}

export function noticeIcon(kind: NoticeKind): KitIconName {
  return noticeLooks[kind].icon;
}

/** The kind's accent for the theme in force: the palette's danger, good, warning and info roles. */
export function noticeAccent(kind: NoticeKind): string {
  switch (kind) {
    case 'error':
      return AppColors.danger;
    case 'success':
      return AppColors.good;
    case 'warning':
      return AppColors.warning;
    default:
      return AppColors.info;
  }
}

/** Red for a failure that may pass, amber for a refusal. */
export function toneColor(tone: ErrorTone): string {
  return tone === 'problem' ? AppColors.danger : AppColors.warning;
}

/** The filled button of a dialog: red for failures and error notices, the deep violet otherwise; never amber. */
export function primaryButtonColor(red: boolean): string {
  return red ? AppColors.danger : AppColors.brand;
}

/** The one caption table of the error actions, shared by the failure dialog and the failure panel. */
export const errorActionLabels: Readonly<Record<ErrorAction, string>> = Object.freeze({
  retry: 'Try again',
  signIn: 'Sign in',
  askAdmin: 'Ask an administrator',
  contactSupport: 'Contact support',
});

/** The plan's actions less a retry that could not run. */
export function offeredActions(actions: readonly ErrorAction[], canRetry: boolean): ErrorAction[] {
  return actions.filter((action) => action !== 'retry' || canRetry);
}

/** The icon of a failure: the crossed-out cloud whenever it was the connection, else by tone. */
export function failureIcon(offline: boolean, tone: ErrorTone, problemIcon: KitIconName): KitIconName {
  if (offline) return 'cloudOff';
  return tone === 'problem' ? problemIcon : 'noEntry';
}

/** A colour with an alpha, for tints and faint outlines. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 255;
  const g = (value >> 8) & 255;
  const b = value & 255;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
