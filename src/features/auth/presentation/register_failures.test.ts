/*
 * Pins down the wording that sign-up failures turn into, and when the person is sent back to
 * confirm the e-mail. Failures are built by hand as `ApiException` values, so no network is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import {
  confirmationRanOutText,
  emailStepFailure,
  noConnectionText,
  signUpFailure,
} from './register_failures';

/**
 * Shared by both suites, because the same lost connection reads differently in each: only sign-up
 * adds that nothing was created.
 */
const offline = new ApiException({ kind: 'network', message: 'No connection' });

describe('signUpFailure', () => {
  // Each row holds a failure, its expected text and whether to confirm again. Two rows are 422
  // validation errors with different outcomes, so the message decides between them and not the
  // status.
  it.each([
    [
      new ApiException({
        kind: 'validation',
        status: 422,
        message: 'Your email confirmation has run out or is for another address. Confirm your email again.',
      }),
      confirmationRanOutText,
      true,
    ],
    [
      new ApiException({
        kind: 'conflict',
        status: 409,
        message: 'That subdomain or company code is already taken.',
      }),
      'That company code is already taken. Go back and choose another.',
      false,
    ],
    [
      new ApiException({ kind: 'unknown', status: 429, message: 'Too many businesses were created.' }),
      expect.stringContaining('Too many accounts have been created from this connection in the last hour.'),
      false,
    ],
    [offline, 'There is no connection. Check your internet and try again; nothing was created.', false],
    [
      new ApiException({
        kind: 'validation',
        status: 422,
        message: 'The password needs at least 10 characters.',
      }),
      'The password needs at least 10 characters.',
      false,
    ],
  ])('%s', (failure, text, confirmAgain) => {
    // `toEqual` honours the `stringContaining` matcher in the 429 row, so only the start of that
    // long text is fixed.
    expect(signUpFailure(failure)).toEqual({ text, confirmAgain });
  });
});

describe('emailStepFailure', () => {
  it('says there is no connection, else what the service said', () => {
    expect(emailStepFailure(offline)).toBe(noConnectionText);
    expect(
      emailStepFailure(
        new ApiException({ kind: 'validation', status: 422, message: 'That code is not right.' }),
      ),
    ).toBe('That code is not right.');
  });
});
