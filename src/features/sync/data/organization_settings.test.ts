/*
 * Checks the queue that makes work on one key run in call order, and the organisation's settings
 * built on it. The `inTurn` tests record when steps start and end, with no database involved. The
 * `PhoneSettings` tests use the fixture's store and look at the stored keys directly where the
 * separation of organisations matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneFixture } from '../testing/phone_fixture';
import { inTurn, PhoneSettings } from './organization_settings';

describe('inTurn', () => {
  it('runs the steps on one key in call order, each after the one before has finished', async () => {
    const seen: string[] = [];
    // Each wait gives way once to other pending work. With five waits, "a" would be overtaken by
    // "b" if nothing held "b" back.
    const step = (name: string, waits: number) => async () => {
      seen.push(`${name} starts`);
      for (let i = 0; i < waits; i++) await Promise.resolve();
      seen.push(`${name} ends`);
      return name;
    };
    const answers = await Promise.all([
      inTurn('k', step('a', 5)),
      inTurn('k', step('b', 0)),
      inTurn('other', step('c', 0)),
    ]);
    expect(answers).toEqual(['a', 'b', 'c']);
    expect(seen.indexOf('b starts')).toBeGreaterThan(seen.indexOf('a ends'));
    // "c" has a key of its own, so it starts while "a" is still waiting.
    expect(seen.indexOf('c starts')).toBeLessThan(seen.indexOf('a ends'));
  });

  it('goes on with the next step after one fails, and passes the failure to its own caller', async () => {
    const failed = inTurn('k', () => Promise.reject(new Error('disk full')));
    // Queued before the failure is awaited, so this step really stands behind one that rejects.
    const next = inTurn('k', async () => 'ran');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('ran');
  });
});

describe('PhoneSettings', () => {
  let phone: PhoneFixture;
  let settings: PhoneSettings;

  beforeEach(() => {
    phone = new PhoneFixture();
    // The organisation is passed as a function, so a later `signIn` changes the keys without a new
    // `PhoneSettings`.
    settings = new PhoneSettings(phone.store, () => phone.signedIn.organizationId);
  });
  afterEach(() => phone.close());

  it('keeps each name under the organisation signed in at the call, apart from other organisations', async () => {
    await settings.put('local_held', '[]');
    phone.signIn('u-1', 'org-2');
    expect(await settings.text('local_held')).toBeUndefined();
    await settings.put('local_held', '[{"id":"h-2"}]');
    expect(await phone.setting('org-1|local_held')).toBe('[]');
    expect(await phone.setting('org-2|local_held')).toBe('[{"id":"h-2"}]');
  });

  it('removes the value when an edit answers none for it, and leaves it when the edit gives nothing', async () => {
    await settings.put('x', 'one');
    // No `next` at all leaves the value alone, whereas `null` below removes it.
    expect(await settings.edit('x', (current) => ({ answer: current }))).toBe('one');
    expect(await settings.text('x')).toBe('one');
    await settings.edit('x', () => ({ next: null, answer: undefined }));
    expect(await settings.text('x')).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '[{"id":', SyntaxError],
    ['JSON that is not a list', '{"id":"h-1"}', TypeError],
    ['a list of other things', '["h-1"]', TypeError],
  ])('fails to read a list stored as %s', async (_, stored, error) => {
    // `put` takes any text unchecked; the shape is checked only when the list is read.
    await settings.put('local_held', stored);
    await expect(settings.list('local_held')).rejects.toThrow(error);
  });
});
