/*
 * Checks the overrides from `loadStartServices` by building a real container on them and reading
 * the providers back. One test seeds a preference store and compares the loaded states; the other
 * calls the queued-write hook before and after the message host is rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OfflineWrite } from '../core/network/offline_writes';
import { onWriteQueuedProvider } from '../core/network/write_queued';
import { preferencesProvider } from '../core/services/preferences_provider';
import { AppMessengerHost } from '../core/state/app_messenger';
import { ContainerProvider, ProviderContainer } from '../core/state/container';
import { themeChoiceProvider } from '../core/theme/theme_choice';
import { productViewChoiceProvider } from '../core/widgets/product_view_choice';
import { selectedOutletIdProvider } from '../features/outlets';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { loadStartServices } from './app_start';

describe('loadStartServices', () => {
  it('gives the container the stored choices and the one preference store', async () => {
    const prefs = new MemoryPreferences({
      'tillary.theme': 'dark',
      'tillary.outlet': 'o-2',
      'tillary.productView.products': 'grid',
    });
    const container = new ProviderContainer({ overrides: await loadStartServices(prefs) });
    expect(container.read(themeChoiceProvider).state).toBe('dark');
    expect(container.read(selectedOutletIdProvider).state).toBe('o-2');
    // Only the products view has a stored entry; `newSale` comes out as 'grid' without one of its
    // own.
    expect(container.read(productViewChoiceProvider).state).toEqual({ newSale: 'grid', products: 'grid' });
    expect(container.read(preferencesProvider)).toBe(prefs);
  });

  it('tells of a queued write in a short message, only once a frame is mounted', async () => {
    const container = new ProviderContainer({ overrides: await loadStartServices(new MemoryPreferences()) });
    const queued = container.read(onWriteQueuedProvider);
    const write = new OfflineWrite({ method: 'POST', path: '/customers', key: 'k' });
    // Called while no host is mounted. The check after the render shows that this message is
    // dropped, not kept until a host appears.
    queued(write);
    render(
      <ContainerProvider container={container}>
        <AppMessengerHost />
      </ContainerProvider>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    // The same hook, read before the render, now reaches the mounted host; `act` lets React finish
    // the update before the text is read. POST on /customers is worded as 'Add customer'.
    act(() => queued(write));
    expect(screen.getByRole('alert').textContent).toBe(
      'Add customer: saved on this phone. It will be sent when you are back online.',
    );
  });
});
