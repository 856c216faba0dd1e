import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../platform/motion/memory_motion_setting';
import { ContainerProvider } from '../state/container_binding';
import { DialogHost } from '../state/dialog_host';
import { type Override, override } from '../state/provider';
import { ProviderContainer } from '../state/provider_container';
import { buildTheme } from '../theme/app_theme';
import { type KitContext, screenlessContext } from './kit_context';
import { hapticsProvider, motionSettingProvider } from './kit_platform';
import { type KitSession, signedOutKitSession } from './kit_session';

export interface KitFixture {
  readonly container: ProviderContainer;
  readonly context: KitContext;
  readonly haptics: MemoryHaptics;
  readonly motion: MemoryMotionSetting;
  /** Renders a view in the app's light theme with the dialog host beside it. */
  show(view?: ReactNode): ReturnType<typeof render>;
}

/** A fresh container with the phone's settings in memory, for tests of the kit's views and dialogs. */
export function kitFixture(overrides: Override[] = []): KitFixture {
  const haptics = new MemoryHaptics();
  const motion = new MemoryMotionSetting(false);
  const container = new ProviderContainer({
    overrides: [override(hapticsProvider, haptics), override(motionSettingProvider, motion), ...overrides],
  });
  return {
    container,
    context: screenlessContext(container),
    haptics,
    motion,
    show: (view) =>
      render(
        createElement(
          ContainerProvider,
          { container },
          createElement(ThemeProvider, { theme: buildTheme(false) }, view, createElement(DialogHost)),
        ),
      ),
  };
}

/** A signed-in person holding `permissions`; the other session calls can be replaced. */
export function sessionWith(permissions: readonly string[], rest: Partial<KitSession> = {}): KitSession {
  return {
    ...signedOutKitSession,
    state: permissions,
    can: (permission) => permissions.includes(permission),
    person: () => 'org-1:u-1',
    ...rest,
  };
}
