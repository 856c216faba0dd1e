/*
 * Drives the whole count sheet as a user would, from the loaded answer through typing, saving and
 * approving, and checks what reaches the server. Reads come from a stub reader that gives one
 * fixed answer, while writes go to mocked post and patch functions. Each test first waits for "1
 * of 2 counted", since the boxes exist only once the answer has loaded. The cases cover which
 * counts are sent, a failed save during approval, the unsaved-changes guard and the read-only
 * views.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { ContainerProvider } from '../../../../core/state/container_binding';
import { DialogHost } from '../../../../core/state/dialog_host';
import { override, provider } from '../../../../core/state/provider';
import { ProviderContainer } from '../../../../core/state/provider_container';
import { buildTheme } from '../../../../core/theme/app_theme';
import { sessionWith } from '../../../../core/widgets/kit_fixture';
import { hapticsProvider, motionSettingProvider } from '../../../../core/widgets/kit_platform';
import { kitSessionProvider } from '../../../../core/widgets/kit_session';
import { createQueryClient, type QueryReader } from '../../../../core/widgets/query_provider';
import { UnsavedGuard, type UnsavedGuardHandle } from '../../../../core/widgets/unsaved_guard';
import { MemoryHaptics } from '../../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../../platform/motion/memory_motion_setting';
import { CountSheet } from './count_sheet';

/**
 * Rusks starts counted at 8 of 10 and Salt uncounted, so one more count makes the sheet ready to
 * approve. Salt's expected quantity is text on purpose: the sheet has to read both forms the
 * server may send.
 */
const draft = {
  session: {
    id: 'c-1',
    status: 'draft',
    outlet: { name: 'Main Street' },
    lines: [
      { id: 'l-1', expectedQuantity: 10, countedQuantity: 8, product: { name: 'Rusks', sku: 'R1' } },
      { id: 'l-2', expectedQuantity: '4', countedQuantity: null, product: { name: 'Salt', sku: 'S1' } },
    ],
  },
};

/**
 * Mounts the sheet with the given answer and permissions and returns the write mocks. The default
 * patch is made anew on each call, so no calls carry over between tests. With a guard, the sheet
 * is wrapped in UnsavedGuard and its handle lands in guard.current.
 */
function show(
  answer: unknown,
  permissions: string[],
  patch = vi.fn(async () => ({})),
  guard?: { current: UnsavedGuardHandle | null },
) {
  const post = vi.fn(async () => ({}));
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(kitSessionProvider, sessionWith(permissions)),
      override(apiClientProvider, { post, patch } as never),
    ],
  });
  // Any query gets the same answer, so a reload after a save would still show the original counts.
  const reader = provider<QueryReader>(() => ({ get: async () => answer }));
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={createQueryClient(container, reader)}>
        <ThemeProvider theme={buildTheme(false)}>
          {guard === undefined ? (
            <CountSheet countId="c-1" />
          ) : (
            <UnsavedGuard handle={guard}>
              <CountSheet countId="c-1" />
            </UnsavedGuard>
          )}
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { post, patch };
}

/**
 * Looks the inputs up afresh on each call, in line order: index 0 is Rusks and index 1 is Salt.
 */
const boxes = () => screen.getAllByLabelText('Counted') as HTMLInputElement[];
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

// Without this, a sheet left from an earlier test would make the single-match lookups such as
// getByRole throw.
afterEach(cleanup);

describe('the count sheet', () => {
  it('sends only boxes that hold a new count, and never a stray point or a cleared box', async () => {
    const { patch } = show(draft, ['inventory:count']);
    await screen.findByText('1 of 2 counted');
    expect(boxes().map((box) => box.value)).toEqual(['8', '']);
    expect(screen.getByText('Difference -2')).toBeTruthy();
    expect(button('Save progress').disabled).toBe(true);
    expect(button('Approve').disabled).toBe(true);
    // A lone point is no number, so Salt still reads as not counted and the sheet cannot be
    // approved.
    fireEvent.change(boxes()[1] as HTMLInputElement, { target: { value: '.' } });
    expect(screen.getAllByText('Not counted')).toHaveLength(1);
    expect(button('Approve').disabled).toBe(true);
    // Clearing Rusks, saved as 8, must not be sent as 0 or as an empty count; only Salt's 6 goes
    // out, as a number, and shows +2 against its expected 4.
    fireEvent.change(boxes()[0] as HTMLInputElement, { target: { value: '' } });
    fireEvent.change(boxes()[1] as HTMLInputElement, { target: { value: '6' } });
    expect(screen.getByText('Difference +2')).toBeTruthy();
    fireEvent.click(button('Save progress'));
    await waitFor(() => expect(patch).toHaveBeenCalledOnce());
    expect(patch).toHaveBeenCalledWith('/inventory/counts/c-1/lines', {
      lines: [{ lineId: 'l-2', countedQuantity: 6 }],
    });
  });

  it('approves only after the unsaved counts are saved, and not at all when saving fails', async () => {
    const failing = vi.fn(async () => {
      throw new ApiException({ kind: 'server', message: 'down', status: 500 });
    });
    const { post } = show(draft, ['inventory:count'], failing);
    await screen.findByText('1 of 2 counted');
    // Typing 4 brings the sheet to 2 of 2, which enables Approve while Salt's count is still
    // unsaved.
    fireEvent.change(boxes()[1] as HTMLInputElement, { target: { value: '4' } });
    fireEvent.click(button('Approve'));
    const confirm = await screen.findByRole('dialog');
    // getByText throws when nothing matches, so this line is itself a check that the unsaved count
    // is included in the 2.
    within(confirm).getByText(/^Stock for the 2 counted products will be changed/);
    fireEvent.click(within(confirm).getByRole('button', { name: 'Approve and adjust' }));
    await waitFor(() => expect(failing).toHaveBeenCalledOnce());
    // The error text has to appear before post is checked: earlier, the approval might simply not
    // have got that far, and the check would pass for nothing.
    await screen.findByText('Something went wrong on our side');
    expect(post).not.toHaveBeenCalled();
    // The typed count survives the failed save, so the user can try again.
    expect(boxes()[1]?.value).toBe('4');
  });

  it('tells the unsaved-changes guard of an unsaved count, and of none once it is typed back', async () => {
    const guard: { current: UnsavedGuardHandle | null } = { current: null };
    show(draft, ['inventory:count'], undefined, guard);
    await screen.findByText('1 of 2 counted');
    // Reads the flag the sheet renders for the guard; it is compared with the handle's own answer
    // at every step, so the two must agree.
    const marker = () => document.querySelector('[data-unsaved-value]')?.getAttribute('data-unsaved-value');
    expect(marker()).toBe('false');
    // With no handle attached this would be undefined and fail, so it also proves the guard was
    // wired up.
    expect(guard.current?.changed()).toBe(false);
    fireEvent.change(boxes()[1] as HTMLInputElement, { target: { value: '6' } });
    expect(marker()).toBe('true');
    expect(guard.current?.changed()).toBe(true);
    // Salt had no saved count, so an empty box equals what is saved and nothing is unsaved any
    // more.
    fireEvent.change(boxes()[1] as HTMLInputElement, { target: { value: '' } });
    expect(marker()).toBe('false');
    expect(guard.current?.changed()).toBe(false);
  });

  // Either reason alone makes the sheet read-only: a missing permission on a draft, or an approved
  // status despite the permission. The last column says whether the note on frozen quantities
  // shows, which depends on the draft status and not on the permission.
  it.each([
    ['a draft to someone who cannot count', draft, [], true],
    [
      'an approved count',
      { session: { ...draft.session, status: 'approved', approvedAt: '2026-03-02T08:00:00Z' } },
      ['inventory:count'],
      false,
    ],
  ])('shows %s read-only', async (_, answer, permissions, frozenNote) => {
    show(answer, permissions);
    await screen.findByText('1 of 2 counted');
    expect(screen.queryAllByLabelText('Counted')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel count' })).toBeNull();
    // Read-only lines show the count as plain text, with a dash for Salt, which has none.
    expect(screen.getByText('8')).toBeTruthy();
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.queryByText(/was frozen when the count started/) !== null).toBe(frozenNote);
    if (!frozenNote) expect(screen.getByText(/^Approved /)).toBeTruthy();
  });
});
