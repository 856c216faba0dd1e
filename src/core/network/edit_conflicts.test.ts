/*
 * Pins down how a refused edit is read and sent again, on plain values with no server or database.
 * One sample refusal body feeds the checks of reading it into conflicts and a current record, and
 * what is read from it is then the input for resolving the user's choices. Between the two, the
 * comparison that decides which fields an edit sends at all is checked value by value.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { changedFields, EditConflict, EditConflictInfo, resolveConflicts } from './edit_conflicts';

const conflictBody = {
  code: 'EDIT_CONFLICT',
  message: 'Someone changed this product meanwhile.',
  conflicts: [
    { field: 'price', label: 'Price', original: 12.5, theirs: 13, yours: 14 },
    { field: 'name', label: 'Name', original: 'Cola', theirs: 'Coca-Cola', yours: 'Cola 500ml' },
  ],
  current: { id: 'p-1', price: 13, name: 'Coca-Cola', stock: 4 },
};

/**
 * Status, code and body are set apart because `of` checks the first two on the exception, and
 * `fromBody` then checks the code inside the body again.
 */
const refusal = (status: number, code: string | undefined, body: unknown) =>
  new ApiException({ kind: status === 409 ? 'conflict' : 'validation', message: 'x', status, code, body });

describe('EditConflictInfo', () => {
  it('reads the clashing fields in order and the record as it is now', () => {
    const info = EditConflictInfo.of(refusal(409, 'EDIT_CONFLICT', conflictBody));
    expect(info?.conflicts).toEqual([
      new EditConflict({ field: 'price', label: 'Price', original: 12.5, theirs: 13, yours: 14 }),
      new EditConflict({
        field: 'name',
        label: 'Name',
        original: 'Cola',
        theirs: 'Coca-Cola',
        yours: 'Cola 500ml',
      }),
    ]);
    expect(info?.current).toEqual(conflictBody.current);
  });

  // Each case breaks one condition of `of`: the code, the status, or the class of the failure.
  it.each([
    ['a 409 with another code', refusal(409, 'DUPLICATE', { ...conflictBody, code: 'DUPLICATE' })],
    ['a 422 that says EDIT_CONFLICT', refusal(422, 'EDIT_CONFLICT', conflictBody)],
    ['a failure that is no ApiException', new Error('EDIT_CONFLICT')],
  ])('finds no edit conflict in %s', (_, failure) => {
    expect(EditConflictInfo.of(failure)).toBeUndefined();
  });

  it('reads an answer without conflicts or current as empty', () => {
    const info = EditConflictInfo.fromBody({ code: 'EDIT_CONFLICT' });
    expect(info?.conflicts).toEqual([]);
    expect(info?.current).toEqual({});
    expect(EditConflictInfo.fromBody('EDIT_CONFLICT')).toBeUndefined();
  });

  it('takes field and label as text', () => {
    // Only `field` and `label` become text, so 7 turns into "7" and null into an empty text;
    // `theirs` stays the list it was.
    expect(EditConflict.fromJson({ field: 7, label: null, theirs: [1] })).toMatchObject({
      field: '7',
      label: '',
      theirs: [1],
    });
  });
});

describe('changedFields', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['12.5 and the text 12.50', 12.5, '12.50', false],
    ['12 and the text " 12.00 "', 12, ' 12.00 ', false],
    ['12.5 and 12.6', 12.5, 12.6, true],
    ['a name and the same name with blanks', 'Cola', '  Cola ', false],
    ['an empty text and nothing', '', null, false],
    ['nothing and an absent value', null, undefined, false],
    ['a number and nothing', 0, null, true],
    ['a number and a text that is no number', 12, 'twelve', true],
    ['a flag and its opposite', true, false, true],
    ['a list and an equal new list', ['a'], ['a'], true],
  ])('%s: changed %s', (_, loaded, edited, changed) => {
    const { changes } = changedFields({ value: loaded }, { value: edited });
    // Asks for the member and not its value, since a changed value may itself be false, as in the
    // flag's row.
    expect('value' in changes).toBe(changed);
  });

  it('sends the loaded values as expected, null where the record lacked the member', () => {
    expect(changedFields({ name: 'Cola', price: 12.5 }, { name: 'Cola', price: 14, barcode: '600' })).toEqual(
      {
        changes: { price: 14, barcode: '600' },
        expected: { price: 12.5, barcode: null },
      },
    );
  });
});

describe('resolveConflicts', () => {
  // The `!` holds because the sample body carries the conflict code; otherwise `fromBody` gives
  // undefined and this line throws.
  const { conflicts, current } = EditConflictInfo.fromBody(conflictBody)!;
  const changes = { price: 14, name: 'Cola 500ml', stock: 5 };
  const expected = { price: 12.5, name: 'Cola', stock: 4 };

  it('keeps mine against the saved value now, drops saved, keeps fields without a clash', () => {
    // Price is expected as 13 from `current`, not the 12.5 the edit began with, while stock has no
    // clash and keeps its 4 from `expected`.
    expect(resolveConflicts(changes, expected, conflicts, { price: 'mine', name: 'saved' }, current)).toEqual(
      {
        changes: { price: 14, stock: 5 },
        expected: { price: 13, stock: 4 },
      },
    );
  });

  it('leaves nothing to send when every changed field is kept as saved', () => {
    // Name clashes too but has no choice here; only "mine" keeps a clashing field, so it is
    // dropped like price.
    expect(
      resolveConflicts({ price: 14, name: 'x' }, expected, conflicts, { price: 'saved' }, current),
    ).toEqual({ changes: {}, expected: {} });
  });
});
