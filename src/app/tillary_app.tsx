import { CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider } from '@tanstack/react-router';
import { type ReactNode, useSyncExternalStore } from 'react';
import { appRouterProvider } from '../core/router/app_router_provider';
import { AppMessengerHost } from '../core/state/app_messenger';
import { useProvider } from '../core/state/container';
import { DialogHost } from '../core/state/dialog_host';
import { useNotifier } from '../core/state/notifier';
import { AppTheme } from '../core/theme/app_theme';
import { setDarkTheme } from '../core/theme/is_dark_theme';
import { setSystemBars } from '../core/theme/system_bars';
import { themeChoiceProvider } from '../core/theme/theme_choice';
import { resolveBrightness } from '../core/theme/theme_mode';
import type { BrightnessSetting } from '../platform/brightness/brightness_setting';
import { BrowserBrightnessSetting } from '../platform/brightness/browser_brightness_setting';

const phoneBrightness: BrightnessSetting = new BrowserBrightnessSetting();

/**
 * The root view: resolves light or dark from the theme choice and the phone's own setting, and hosts the
 * app-wide dialogs and short messages around the page.
 */
export function TillaryApp(props: { brightness?: BrightnessSetting; children?: ReactNode }): ReactNode {
  const setting = props.brightness ?? phoneBrightness;
  const mode = useNotifier(themeChoiceProvider);
  // Re-reading the phone's setting on every change is what makes "system" follow it at once.
  const phone = useSyncExternalStore(
    (onChange) => setting.subscribe(onChange),
    () => setting.brightness(),
  );
  const brightness = resolveBrightness(mode, phone === 'dark');
  // Everything built below reads the flag, so it is set before the theme is built.
  setDarkTheme(brightness === 'dark');
  setSystemBars(brightness);

  return (
    // Keyed by the brightness, so a switch rebuilds the whole tree and every screen reads the new flag.
    <ThemeProvider key={brightness} theme={AppTheme.current}>
      <CssBaseline />
      <div data-brightness={brightness}>{props.children ?? <AppPages />}</div>
      <DialogHost />
      <AppMessengerHost />
    </ThemeProvider>
  );
}

/** Whatever page the router shows now. */
function AppPages(): ReactNode {
  const router = useProvider(appRouterProvider);
  return <RouterProvider router={router} />;
}
