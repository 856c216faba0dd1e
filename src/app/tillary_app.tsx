import { CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { appRouterProvider } from '../core/router/app_router_provider';
import { AppMessengerHost } from '../core/state/app_messenger';
import { useProvider } from '../core/state/container';
import { DialogHost } from '../core/state/dialog_host';
import { useNotifier } from '../core/state/notifier';
import { appBrightnessProvider } from '../core/theme/app_brightness';
import { AppTheme } from '../core/theme/app_theme';
import { notificationLifecycleProvider } from '../features/notifications';

/**
 * The root view: draws the app in the brightness the container resolved from the theme choice and the
 * phone's setting, and hosts the app-wide dialogs and short messages around the page. It sets nothing
 * while it renders: the brightness has set the dark flag and the bars before it is told of a change.
 */
export function TillaryApp(props: { children?: ReactNode }): ReactNode {
  useProvider(notificationLifecycleProvider);
  const brightness = useNotifier(appBrightnessProvider);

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
