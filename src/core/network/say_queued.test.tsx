/*
 * Checks how a queued write is announced, both with and without a mounted host for messages. The
 * wording comes from the write's method and path, and the message reaches the screen through the
 * messenger's current state. That state must be there before sayQueued runs, or the call returns
 * without showing anything.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppMessenger, AppMessengerHost, appMessengerProvider } from '../state/app_messenger';
import { ContainerProvider } from '../state/container_binding';
import { override } from '../state/provider';
import { ProviderContainer } from '../state/provider_container';
import { OfflineWrite } from './offline_writes';
import { sayQueued } from './say_queued';

const write = (method: string, path: string) => new OfflineWrite({ method, path, key: 'k', data: {} });

describe('sayQueued', () => {
  it('does nothing while no app frame shows messages', () => {
    expect(() => sayQueued(new AppMessenger(), write('POST', '/customers'))).not.toThrow();
  });

  it('replaces the message shown at once when a second write is queued', () => {
    // The host and sayQueued must share this one messenger, hence the override.
    const messenger = new AppMessenger();
    render(
      <ContainerProvider
        container={new ProviderContainer({ overrides: [override(appMessengerProvider, messenger)] })}
      >
        <AppMessengerHost />
      </ContainerProvider>,
    );
    act(() => sayQueued(messenger, write('POST', '/customers')));
    expect(
      screen.getByText('Add customer: saved on this phone. It will be sent when you are back online.'),
    ).toBeTruthy();
    act(() => sayQueued(messenger, write('DELETE', '/products/p-1')));
    // The first message is hidden before the second is shown, so they do not queue up.
    expect(screen.queryByText(/^Add customer/)).toBeNull();
    expect(
      screen.getByText('Delete product: saved on this phone. It will be sent when you are back online.'),
    ).toBeTruthy();
  });
});
