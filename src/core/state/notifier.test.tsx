/*
 * Checks a notifier first by itself, through its subscription, and then through the hook, where
 * the number of renders matters as much as the text shown. The hook tests share one provider
 * definition but make a container each, so every test starts from a till of its own. Views write
 * into an output element, which the tests find by its status role.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallow } from 'zustand/shallow';
import { ContainerProvider } from './container_binding';
import { Notifier, useNotifier } from './notifier';
import { provider } from './provider';
import { ProviderContainer } from './provider_container';

afterEach(cleanup);

interface Till {
  items: number;
  total: number;
  note: string;
}

class TillNotifier extends Notifier<Till> {
  constructor(initial: Till = { items: 0, total: 0, note: '' }) {
    super(initial);
  }
  add(price: number): void {
    this.setState((s) => ({ ...s, items: s.items + 1, total: s.total + price }));
  }
  annotate(note: string): void {
    // The state is replaced whole, so the other fields have to be copied along or they would be
    // lost.
    this.setState({ ...this.state, note });
  }
  replace(next: Till): void {
    this.setState(next);
  }
}

const tillProvider = provider(() => new TillNotifier());

describe('Notifier', () => {
  it('tells subscribers the new and previous state, and nothing when the value is the same', () => {
    const till = new TillNotifier();
    const listener = vi.fn();
    const stop = till.subscribe(listener);
    const before = till.state;

    till.add(250);
    // Hands back the very object the store holds; Object.is finds no change, so the listener hears
    // nothing.
    till.replace(till.state);
    stop();
    till.add(100);

    // One call for three changes: the replace was no change and the second add came after stop.
    // The state still moved on, 250 + 100 = 350.
    expect(listener.mock.calls).toEqual([[{ items: 1, total: 250, note: '' }, before]]);
    expect(till.state.total).toBe(350);
  });
});

/** Renders what `view` gives; the hooks `view` calls run as this component's own. */
function View({ view, onRender }: { view: () => string; onRender: () => void }) {
  // Counts renders of this component, including the first, so a count of 1 after a change means
  // the change caused none.
  onRender();
  return <output>{view()}</output>;
}

describe('useNotifier', () => {
  function mount(container: ProviderContainer, view: () => string) {
    const renders = vi.fn();
    render(
      <ContainerProvider container={container}>
        <View view={view} onRender={renders} />
      </ContainerProvider>,
    );
    return { renders, text: () => screen.getByRole('status').textContent };
  }

  it('renders again only when the selected part changes', () => {
    const container = new ProviderContainer();
    const { renders, text } = mount(container, () => String(useNotifier(tillProvider, (s) => s.total)));
    const till = container.read(tillProvider);

    act(() => till.annotate('no bag'));
    expect(renders).toHaveBeenCalledTimes(1);

    act(() => till.add(250));
    expect(text()).toBe('250');
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('accepts a selector that builds a new object each time, given an equality', () => {
    const container = new ProviderContainer();
    const { renders, text } = mount(container, () => {
      // The selector returns a fresh object at each call. Under the default Object.is no two would
      // be equal, and React would see a new snapshot at every check and keep rendering.
      const { items, total } = useNotifier(
        tillProvider,
        (s) => ({ items: s.items, total: s.total }),
        shallow,
      );
      return `${items}/${total}`;
    });

    act(() => container.read(tillProvider).annotate('gift'));
    // Only the note changed, so items and total still compare equal as 0 and 0, and the hook hands
    // React the object it picked before.
    expect(renders).toHaveBeenCalledTimes(1);
    act(() => container.read(tillProvider).add(99));
    expect(text()).toBe('1/99');
  });

  it('follows the notifier when the provider is rebuilt', () => {
    const container = new ProviderContainer();
    const { text } = mount(container, () => String(useNotifier(tillProvider).items));

    // Swaps the notifier itself, not its state. The view must also move its subscription to the
    // new store, which the add below proves by going from 5 to 6.
    act(() => container.override(tillProvider, () => new TillNotifier({ items: 5, total: 0, note: '' })));
    expect(text()).toBe('5');

    act(() => container.read(tillProvider).add(1));
    expect(text()).toBe('6');
  });
});
