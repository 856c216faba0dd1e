/*
 * Renders the outlet form and the device list with real providers, theme and query client, but
 * with a fake API client and fixed answers for reads. Each test works the controls as a user
 * would, then checks the request that reached the fake client and what the sheet did next. Writes
 * do not alter the served answers, so a refetch returns the same rows as before.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { ContainerProvider } from '../../../../core/state/container_binding';
import { DialogHost } from '../../../../core/state/dialog_host';
import { Notifier } from '../../../../core/state/notifier';
import { override, provider } from '../../../../core/state/provider';
import { ProviderContainer } from '../../../../core/state/provider_container';
import { buildTheme } from '../../../../core/theme/app_theme';
import { hapticsProvider, motionSettingProvider } from '../../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../../core/widgets/query_provider';
import { MemoryHaptics } from '../../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../../platform/motion/memory_motion_setting';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../../auth';
import { OutletDevices } from './outlet_devices';
import { OutletForm } from './outlet_form';

/**
 * Mounts a view and returns the fakes to check against. "served" maps a path to its answer; the
 * view gets a sheet whose functions merely record their calls.
 */
function show(
  view: (sheet: { close: () => void; keepOpen: () => void }) => ReactNode,
  served: Record<string, unknown> = {},
) {
  // Each write succeeds with an empty object, so the tests here follow the success path.
  const client = {
    post: vi.fn(async () => ({})),
    patch: vi.fn(async () => ({})),
    delete: vi.fn(async () => ({})),
  };
  // The register form needs "outlets:manage"; without it the second test would find no name field
  // or button.
  const who = new AuthUser({
    id: 'u-1',
    name: 'Rudo Moyo',
    email: 'owner@kopje.example',
    permissions: ['outlets:view', 'outlets:edit', 'outlets:manage'],
  });
  // A bare notifier holding a signed-in state is enough, because both sheets read nothing but the
  // user from the session; the cast below covers the rest of the controller's type.
  const session = new (class extends Notifier<AuthState> {})(AuthState.signedIn(who, 'kopje', false));
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, session as unknown as SessionController),
      override(apiClientProvider, client as never),
    ],
  });
  // A path that is not in "served" answers null rather than failing.
  const reader = provider<QueryReader>(() => ({ get: async (path: string) => served[path] ?? null }));
  const sheet = { close: vi.fn(), keepOpen: vi.fn() };
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={createQueryClient(container, reader)}>
        <ThemeProvider theme={buildTheme(false)}>
          {view(sheet)}
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { client, sheet };
}

// Unmounts the last test's tree, so that screen queries find the current test's controls alone.
afterEach(cleanup);

describe('the outlet sheets', () => {
  it('keeps an outlet without "isActive" switched off, and clears an emptied address with null', async () => {
    // Has no "isActive" and no city, and its zone is not a real one: three values the form must
    // carry through a save without inventing anything.
    const outlet = { id: 'o-3', name: 'Old kiosk', address: '5 Main Road', timezone: 'Mars/Base' };
    const { client, sheet } = show((s) => <OutletForm outlet={outlet} sheet={s} />);
    const active = screen.getByRole('switch', { name: 'Active (can be sold from)' }) as HTMLInputElement;
    expect(active.checked).toBe(false);
    expect(screen.getByRole('combobox', { name: 'Time zone' }).textContent).toContain('Mars/Base');
    // Two spaces are trimmed to nothing, which a change sends as null.
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The form closes its sheet after the awaited update, so once this holds the patch call has
    // been made and can be checked.
    await waitFor(() => expect(sheet.close).toHaveBeenCalled());
    // The city is null too, although it was never touched: a change sends all five keys, and an
    // absent city starts as empty text.
    expect(client.patch).toHaveBeenCalledWith('/outlets/o-3', {
      name: 'Old kiosk',
      address: null,
      city: null,
      timezone: 'Mars/Base',
      isActive: false,
    });
  });

  it('lists devices and, after a registration, empties the name and keeps the type', async () => {
    const { client } = show(() => <OutletDevices outlet={{ id: 'o-1', name: 'Main Street' }} />, {
      '/outlets/o-1/devices': [
        { id: 'd-1', name: 'Self till', terminalType: 'self_checkout', lastSeenAt: 'not a time' },
        { id: 'd-2', name: 'Front counter 1', terminalType: 'pos' },
      ],
    });
    // Waits for the device query to answer. "self_checkout" is not among the types offered for
    // registration, yet it gets a label, since labels are made from the value itself.
    await screen.findByText('Self Checkout');
    expect(screen.getByText('Last seen –')).toBeTruthy();
    expect(screen.getByText('Never connected')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('New device name'), { target: { value: ' Kiosk 2 ' } });
    // The select opens on mouse down rather than on click, and its options can be found only once
    // the list is open.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Type' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Kiosk' }));
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    // The spaces around " Kiosk 2 " are gone from the request, and the fields travel under "data".
    await waitFor(() =>
      expect(client.post).toHaveBeenCalledWith('/outlets/o-1/devices', {
        data: { name: 'Kiosk 2', terminalType: 'kiosk' },
      }),
    );
    // The name is cleared only after the awaited request, so the empty field has to be waited for.
    await waitFor(() =>
      expect((screen.getByLabelText('New device name') as HTMLInputElement).value).toBe(''),
    );
    expect(screen.getByRole('combobox', { name: 'Type' }).textContent).toContain('Kiosk');
    // Holds whether or not the reload has finished: the button is disabled while busy and also
    // while the name is blank.
    expect((screen.getByRole('button', { name: 'Register' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
