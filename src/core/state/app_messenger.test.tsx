import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMessengerHost, appMessenger, shortMessageDurationMs } from './app_messenger';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Empty the queue while a host is still there to take the calls.
  act(() => {
    for (let i = 0; i < 5; i++) appMessenger.hideCurrent();
  });
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryByRole('alert')?.textContent ?? null;

describe('appMessenger', () => {
  it('has no current state while no host is mounted, so a message then goes nowhere', () => {
    expect(appMessenger.current).toBeUndefined();
    appMessenger.show({ text: 'lost' });

    render(<AppMessengerHost />);

    expect(appMessenger.current).toBeDefined();
    expect(shown()).toBeNull();
  });

  it('replaces the message now shown when told to hide it first', () => {
    render(<AppMessengerHost />);
    const say = (text: string) => {
      const messenger = appMessenger.current;
      if (!messenger) return;
      messenger.hideCurrent();
      messenger.show({ text });
    };

    act(() => say('Sale: saved on this phone.'));
    act(() => say('Refund: saved on this phone.'));

    expect(shown()).toBe('Refund: saved on this phone.');
  });

  it('queues a message shown without hiding, and closes each after its time', () => {
    render(<AppMessengerHost />);
    act(() => {
      appMessenger.show({ text: 'first' });
      appMessenger.show({ text: 'second', durationMs: 1000 });
    });
    expect(shown()).toBe('first');

    act(() => vi.advanceTimersByTime(shortMessageDurationMs));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBeNull();
  });

  it('closes the message and runs its action when the action is pressed', () => {
    const onPress = vi.fn();
    render(<AppMessengerHost />);
    act(() => appMessenger.show({ text: 'Sale parked', action: { label: 'Undo', onPress } }));

    act(() => fireEvent.click(screen.getByText('Undo')));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();
  });
});
