/*
 * Renders the role form with its real providers and checks what it lets a manager change and what
 * it sends on saving. The permission list and the manager's own keys come from an in-memory
 * reader, and saving goes to a mocked client whose calls are inspected. As the reader answers
 * asynchronously, each test waits for a text or button before it touches the boxes.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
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
import { RoleForm } from './role_form';

/**
 * `org:view` has no description, and neither `org` key is among the held ones, so that group
 * cannot be changed at all.
 */
const PERMISSIONS = [
  { key: 'sales:view', description: 'See sales' },
  { key: 'sales:create', description: 'Sell' },
  { key: 'sales:void', description: 'Void sales' },
  { key: 'org:edit', description: 'Change the business details and settings' },
  { key: 'org:view' },
];
// A manager: every sales key but voiding, no organisation key.
const HELD = ['sales:view', 'sales:create', 'roles:manage'];

/**
 * Renders the form for a role, or for a new one when `role` is undefined, and returns the mocks
 * that record saving and closing.
 */
function showForm(role: Record<string, unknown> | undefined, readOnly = false) {
  // The held keys are given twice, here and in the signed-in user below; both use `HELD` so that
  // the two sources agree.
  const served: Record<string, unknown> = {
    '/permissions': PERMISSIONS,
    '/users/me/permissions': { permissions: HELD },
  };
  const client = { post: vi.fn(async () => ({})), patch: vi.fn(async () => ({})), delete: vi.fn() };
  const who = new AuthUser({ id: 'u-1', name: 'Farai', email: 'manager@kopje.example', permissions: HELD });
  // A bare notifier holding a signed-in state stands in for the controller. The cast further down
  // hides this from the type checker, so a method that only the real controller has would be
  // missing at run time.
  const session = new (class extends Notifier<AuthState> {})(AuthState.signedIn(who, 'kopje', false));
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, session as unknown as SessionController),
      override(apiClientProvider, client as never),
    ],
  });
  // A path not in `served` answers null instead of failing.
  const reader = provider<QueryReader>(() => ({ get: async (path: string) => served[path] ?? null }));
  const sheet = { close: vi.fn(), keepOpen: vi.fn() };
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={createQueryClient(container, reader)}>
        <ThemeProvider theme={buildTheme(false)}>
          <RoleForm role={role} readOnly={readOnly} sheet={sheet} />
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { client, sheet };
}

/**
 * `getByRole` throws when no box or more than one matches, so a label must be unique on the
 * screen.
 */
const box = (label: string) => screen.getByRole('checkbox', { name: label }) as HTMLInputElement;

afterEach(cleanup);

describe('RoleForm', () => {
  it('changes only held keys: "Clear" where none is held does nothing, "Select all" ticks the held ones', async () => {
    const { client } = showForm({
      id: 'r-9',
      name: 'Shift supervisor',
      permissionKeys: ['org:edit', 'sales:void'],
    });
    // The group title appears only once the permissions have loaded; the synchronous lookups after
    // it depend on this wait.
    await screen.findByText('Organization');
    // The count includes keys the manager does not hold: both of this role's keys are such ones.
    expect(screen.getByText('2 permissions selected.')).toBeTruthy();
    // Organization: nothing held, so "Clear" shows and changes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Clear Organization' }));
    expect(box('Change the business details and settings').checked).toBe(true);
    // Clicking the box itself must be as ineffective as "Clear", since `org:edit` is not held.
    fireEvent.click(box('Change the business details and settings'));
    expect(box('Change the business details and settings').checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Select all Sales' }));
    // "Void sales" is ticked because the role already had it, not through "Select all": the
    // manager lacks `sales:void`.
    expect([box('See sales').checked, box('Sell').checked, box('Void sales').checked]).toEqual([
      true,
      true,
      true,
    ]);
    // A key without a description shows the key as its label.
    expect(box('org:view').checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Save role' }));
    // Saving runs asynchronously, so the call may not have happened yet right after the click. The
    // expected keys still contain the two unheld ones; dropping them would strip the role of
    // rights the manager cannot see to restore.
    await waitFor(() => expect(client.patch).toHaveBeenCalled());
    // The role's own keys first, then the ticks in the order they were made.
    expect(client.patch).toHaveBeenCalledWith('/roles/r-9', {
      name: 'Shift supervisor',
      permissionKeys: ['org:edit', 'sales:void', 'sales:create', 'sales:view'],
    });
  });

  it('sends no name for cashier, and keeps "Create role" off until a name and a tick', async () => {
    const { client } = showForm({
      id: 'r-2',
      name: 'Cashier',
      isSystemRole: false,
      permissionKeys: ['sales:view'],
    });
    await screen.findByText('1 permission selected.');
    // The name is locked although `isSystemRole` is false and the name is written with a capital,
    // so neither of these unlocks it. The request below accordingly carries only the keys.
    expect((screen.getByLabelText('Role name') as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(box('Sell'));
    fireEvent.click(screen.getByRole('button', { name: 'Save role' }));
    await waitFor(() =>
      expect(client.patch).toHaveBeenCalledWith('/roles/r-2', {
        permissionKeys: ['sales:view', 'sales:create'],
      }),
    );
    // The second form is rendered within the same test, before `afterEach` runs. Without this, two
    // "Sell" boxes would be on the page and `box` would throw.
    cleanup();
    showForm(undefined);
    const create = await screen.findByRole('button', { name: 'Create role' });
    // With "Sell" ticked next, the name is all that is missing, which shows that blanks do not
    // count as one.
    fireEvent.change(screen.getByLabelText('Role name'), { target: { value: '   ' } });
    fireEvent.click(box('Sell'));
    expect((create as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a global role read-only with its note and no buttons', async () => {
    showForm({ id: 'r-1', name: 'global_admin', isSystemRole: true, permissionKeys: ['sales:view'] }, true);
    await screen.findByText('Global admin always has every permission, so no one can be locked out.');
    // `queryByRole` returns null where `getByRole` would throw. The manager holds `sales:view`, so
    // it is the read-only flag and not a lack of keys that removes the buttons.
    expect(screen.queryByRole('button', { name: /Clear|Select all|Save role/ })).toBeNull();
    expect(screen.getByText('1 permission selected.')).toBeTruthy();
  });
});
