/*
 * Tests the messenger together with its mounted host, reading what is shown from the alert on the
 * screen. The cases follow a message from being dropped without a host, through queueing,
 * replacing and timing out, to its action button.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppMessenger,
  AppMessengerHost,
  appMessengerProvider,
  shortMessageDurationMs,
} from './app_messenger';
import { ContainerProvider } from './container_binding';
import { override } from './provider';
import { ProviderContainer } from './provider_container';

// The snackbar closes on a timer, so fake time lets the tests pass its seconds at once.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so what the snackbar scheduled is cleared
  // on the same clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Null means no message is on the screen, which keeps it apart from one with empty text.
 */
const shown = () => screen.queryByRole('alert')?.textContent ?? null;

/** A fresh messenger, and a host for it once `mount` is called. */
function messengerWithHost() {
  const messenger = new AppMessenger();
  // The override gives the host the very messenger the test holds, so both work on one queue.
  const container = new ProviderContainer({ overrides: [override(appMessengerProvider, messenger)] });
  const mount = () =>
    render(
      <ContainerProvider container={container}>
        <AppMessengerHost />
      </ContainerProvider>,
    );
  return { messenger, mount };
}

describe('AppMessenger', () => {
  it('has no current state while no host is mounted, so a message then goes nowhere', () => {
    const { messenger, mount } = messengerWithHost();
    expect(messenger.current).toBeUndefined();
    // Without a host `show` drops the message instead of queueing it, so mounting afterwards
    // brings nothing up.
    messenger.show({ text: 'lost' });

    mount();

    expect(messenger.current).toBeDefined();
    expect(shown()).toBeNull();
  });

  it('replaces the message now shown when told to hide it first', () => {
    const { messenger, mount } = messengerWithHost();
    mount();
    const say = (text: string) => {
      const state = messenger.current;
      if (!state) return;
      // Hiding first takes the shown message off the queue; without it the refund text would wait
      // behind the sale text.
      state.hideCurrent();
      state.show({ text });
    };

    act(() => say('Sale: saved on this phone.'));
    act(() => say('Refund: saved on this phone.'));

    expect(shown()).toBe('Refund: saved on this phone.');
  });

  it('queues a message shown without hiding, and closes each after its time', () => {
    const { messenger, mount } = messengerWithHost();
    mount();
    act(() => {
      messenger.show({ text: 'first' });
      messenger.show({ text: 'second', durationMs: 1000 });
    });
    expect(shown()).toBe('first');

    // The first message has no duration and uses the default of 4000 ms. The second starts its own
    // 1000 ms only once it is shown.
    act(() => vi.advanceTimersByTime(shortMessageDurationMs));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBeNull();
  });

  it('closes the message and runs its action when the action is pressed', () => {
    const onPress = vi.fn();
    const { messenger, mount } = messengerWithHost();
    mount();
    act(() => messenger.show({ text: 'Sale parked', action: { label: 'Undo', onPress } }));

    // The button closes the message before calling its action, so both effects are visible after
    // one click.
    act(() => fireEvent.click(screen.getByText('Undo')));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();
  });

  it('forgets its host once the host unmounts', () => {
    const { messenger, mount } = messengerWithHost();
    // Unmounting runs the host's effect cleanup, which takes the host count from 1 back to 0.
    mount().unmount();
    expect(messenger.current).toBeUndefined();
  });
});
