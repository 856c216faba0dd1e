/*
 * Checks CountBoxes without a screen: how edits move the count and the list to send, and which
 * listeners each edit reaches.
 */
import { describe, expect, it } from 'vitest';
import { CountBoxes } from './count_boxes';

const line = (id: string, saved: string) => ({ id, name: id, sku: id, expected: 4, saved });

describe('the count boxes', () => {
  it('counts and sends only the boxes that hold a count, in line order', () => {
    const boxes = new CountBoxes([line('a', '5'), line('b', ''), line('c', '')]);
    expect(boxes.counted).toBe(1);
    boxes.set('c', '3');
    // A lone point is text but not a count, so counted stays at 2 (a and c) and b is not sent.
    boxes.set('b', '.');
    expect(boxes.counted).toBe(2);
    expect(boxes.dirty()).toEqual([{ lineId: 'c', countedQuantity: 3 }]);
    // A cleared box that was saved is not sent, and no longer counts.
    boxes.set('a', '');
    expect(boxes.counted).toBe(1);
    expect(boxes.dirty()).toEqual([{ lineId: 'c', countedQuantity: 3 }]);
    boxes.set('a', '6');
    // c was edited before a, yet a comes first: dirty() follows the sheet's lines, not the order
    // of typing.
    expect(boxes.dirty().map((entry) => entry.lineId)).toEqual(['a', 'c']);
    boxes.set('a', '5');
    expect(boxes.dirty().map((entry) => entry.lineId)).toEqual(['c']);
  });

  it('tells only the changed line and the summary', () => {
    const boxes = new CountBoxes([line('a', ''), line('b', '')]);
    const heard: string[] = [];
    boxes.subscribeLine('a', () => heard.push('a'));
    boxes.subscribeLine('b', () => heard.push('b'));
    boxes.subscribe(() => heard.push('summary'));
    boxes.set('b', '1');
    // Setting the same text again returns early, so nobody is told twice.
    boxes.set('b', '1');
    expect(heard).toEqual(['b', 'summary']);
  });
});
