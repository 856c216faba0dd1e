/*
 * Checks that known actions get their label, while an unlisted or empty one comes back unchanged,
 * so empty never reads "Everything".
 */
import { describe, expect, it } from 'vitest';
import { accessActionLabel } from './access_logs_screen';

describe('accessActionLabel', () => {
  it.each([
    ['login', 'Signed in'],
    ['login_pin', 'Signed in with PIN'],
    ['logout', 'Signed out'],
    ['login_failed', 'Wrong password'],
    ['password_reset', 'password_reset'],
    ['', ''],
  ])('labels %j as %j', (action, label) => {
    expect(accessActionLabel(action)).toBe(label);
  });
});
