/*
 * Checks what resumeHeld does to the till and the service, and in which order, before the held
 * sale takes over. The world helper lets the fake till, service and logger write into one shared
 * list, so a single comparison covers steps across all three. The state on the till and the
 * cashier's answer select the path.
 */
import { describe, expect, it } from 'vitest';
import { Cart, Product } from '../domain/cart';
import { Draft, OpenOrder } from '../domain/open_sale';
import { type ReplaceChoice, resumeHeld } from './held_resume';
import { TillState } from './till_state';

const cola = new Product({ id: 'p-1', name: 'Cola', sellPrice: 1, canSell: true });

/** A till that records what was done to it, holding `state` at first. */
function world(state: TillState, choice: ReplaceChoice | undefined, discardFails = false) {
  const done: string[] = [];
  let asked = 0;
  // The state never changes here, even after a reset; that is enough because resumeHeld reads it
  // once, at the start.
  const till = {
    state,
    holdSale: async () => {
      done.push('hold');
    },
    resumeSale: async (id: string) => {
      done.push(`resume ${id}`);
    },
    reset: () => {
      done.push('reset');
    },
  };
  const parts = {
    till,
    api: {
      discard: async (id: string) => {
        // Logged before the failure is thrown, so an attempted discard shows in the list even when
        // it fails.
        done.push(`discard ${id}`);
        if (discardFails) throw new Error('offline');
      },
    },
    ask: async () => {
      asked += 1;
      return choice;
    },
    logger: { warn: (message: string) => done.push(`warn ${message}`) },
  };
  return { parts, done, asked: () => asked };
}

/**
 * A cart and a draft but no order, so the sale can be either held or discarded.
 */
const withSale = new TillState({ scope: 'o-1', cart: Cart.empty.add(cola), draft: new Draft('d-1', 'sig') });

describe('resuming a held sale', () => {
  it('resumes at once, without asking, when the till is empty', async () => {
    // An undefined answer would mean going back, so the true result also shows that the question
    // was skipped.
    const { parts, done, asked } = world(TillState.empty('o-1'), undefined);
    expect(await resumeHeld(parts, 'h-1')).toBe(true);
    expect(asked()).toBe(0);
    expect(done).toEqual(['resume h-1']);
  });

  // Discarding resets the till before the draft is removed from the service. Going back leaves the
  // list empty: nothing is touched.
  it.each([
    ['hold' as const, ['hold', 'resume h-1']],
    ['discard' as const, ['reset', 'discard d-1', 'resume h-1']],
    [undefined, []],
  ])('with a sale on the till and the answer %s, does %j', async (choice, expected) => {
    const { parts, done, asked } = world(withSale, choice);
    expect(await resumeHeld(parts, 'h-1')).toBe(choice !== undefined);
    expect(asked()).toBe(1);
    expect(done).toEqual(expected);
  });

  it('still resumes when the discarded draft cannot be cleared on the service', async () => {
    const { parts, done } = world(withSale, 'discard', true);
    expect(await resumeHeld(parts, 'h-1')).toBe(true);
    // The failed discard is caught and logged, so resuming still comes last.
    expect(done.at(-1)).toBe('resume h-1');
    expect(done.some((line) => line.startsWith('warn The draft d-1'))).toBe(true);
  });

  it('never discards an order being collected on the service: it only leaves the till', async () => {
    // The draft carries the order's own id, so discarding it would reach the order on the service.
    const collecting = new TillState({
      scope: 'o-1',
      cart: Cart.empty.add(cola),
      order: new OpenOrder('order-1', 12, 0),
      draft: new Draft('order-1', 'sig'),
    });
    // Both answers end the same way: an order cannot be held, so "hold" also falls through to the
    // reset, and no discard is sent.
    for (const choice of ['hold', 'discard'] as const) {
      const { parts, done } = world(collecting, choice);
      await resumeHeld(parts, 'h-1');
      expect(done).toEqual(['reset', 'resume h-1']);
    }
  });
});
