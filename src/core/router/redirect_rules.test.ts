/*
 * Checks the redirect rules as a table: sample sessions are crossed with one path per kind of
 * page, and each pair must give the listed target, or undefined to stay. Smaller tables then cover
 * what the grid leaves out, namely an app that is not ready, further sign-in paths and a locked
 * phone whose person chose the password. The last group follows the redirects to their end and
 * checks that the step limit throws.
 */
import { describe, expect, it } from 'vitest';
import { AuthState, AuthUser } from '../../features/auth';
import { type RedirectInputs, redirectFor, settleRedirect } from './redirect_rules';

const user = new AuthUser({ id: 'u1' });
const mustChange = new AuthUser({ id: 'u1', mustChangePassword: true });

/**
 * The two-factor samples differ in status and in the token they carry. `lockedChallenge` is locked
 * and has a pending token, so it fails if the locked rule is ever checked before the challenge
 * rule.
 */
const states = {
  unknown: AuthState.unknown(),
  out: AuthState.signedOut(),
  locked: AuthState.locked(user),
  in: AuthState.signedIn(user, 'C1'),
  mustChange: AuthState.signedIn(mustChange, 'C1'),
  challenge: new AuthState({ status: 'unauthenticated', pendingToken: 'p' }),
  recovery: new AuthState({ status: 'authenticated', user, recoveryToken: 'r' }),
  lockedChallenge: new AuthState({ status: 'locked', user, pendingToken: 'p' }),
} as const;

type StateName = keyof typeof states;

/**
 * The defaults describe a ready app and nobody asking for the password, so a test names only the
 * input it varies.
 */
const inputs = (state: StateName, appReady = true, passwordInstead = false): RedirectInputs => ({
  auth: states[state],
  appReady,
  passwordInstead,
});

// The kinds of page: the splash, staff switching, unlock, a sign-in page, the password page, a page of
// the frame, a page outside the frame, and a path the app does not know.
const kinds = [
  '/',
  '/staff',
  '/unlock',
  '/login',
  '/choose-password',
  '/sales',
  '/sell/receipt/s1',
  '/nowhere',
];

// Where each status ends up on each kind of page, once the app is ready; undefined stays.
const expected: Record<StateName, (string | undefined)[]> = {
  unknown: [undefined, undefined, '/login', undefined, '/login', '/login', '/login', '/login'],
  out: ['/login', undefined, '/login', undefined, '/login', '/login', '/login', '/login'],
  locked: ['/unlock', undefined, undefined, '/unlock', '/unlock', '/unlock', '/unlock', '/unlock'],
  in: ['/dashboard', '/dashboard', '/dashboard', '/dashboard', '/dashboard', undefined, undefined, undefined],
  mustChange: [
    '/dashboard',
    '/dashboard',
    '/dashboard',
    '/choose-password',
    undefined,
    '/choose-password',
    '/choose-password',
    '/choose-password',
  ],
  challenge: kinds.map(() => '/two-factor-verify'),
  recovery: kinds.map(() => '/two-factor-verify'),
  lockedChallenge: kinds.map(() => '/two-factor-verify'),
};

/**
 * Targets are matched to paths by position, so each row of `expected` must keep the order of
 * `kinds`. For example, index 2 is `/unlock`, where `out` expects `/login`. A new kind needs a new
 * entry in the same place in each row.
 */
const table = (Object.keys(expected) as StateName[]).flatMap((state) =>
  kinds.map((path, i) => [state, path, expected[state][i]] as const),
);

describe('redirectFor', () => {
  it.each(table)('%s on %s goes to %s', (state, path, target) => {
    expect(redirectFor(path, inputs(state))).toBe(target);
  });

  // The challenge rule sends other pages here, so it must answer undefined on its own target;
  // otherwise settling would never end.
  it.each(['challenge', 'recovery', 'lockedChallenge'] as const)(
    'a %s stays on the two-factor page',
    (state) => {
      expect(redirectFor('/two-factor-verify', inputs(state))).toBeUndefined();
    },
  );

  it.each(['out', 'locked', 'in'] as const)('%s stays on the splash until the app is ready', (state) => {
    expect(redirectFor('/', inputs(state, false))).toBeUndefined();
  });

  it.each([
    ['out', '/register', undefined],
    ['out', '/forgot-password', undefined],
    ['out', '/two-factor-setup', undefined],
    ['in', '/two-factor-setup', '/dashboard'],
    ['locked', '/register', undefined],
  ] as const)('%s on %s goes to %s', (state, path, target) => {
    expect(redirectFor(path, inputs(state))).toBe(target);
  });

  // A locked phone lets `/login` through only with the password choice, while `/register` passes
  // without it. `/two-factor-setup` is a sign-in path but not a password-instead one, so it still
  // goes to `/unlock`.
  it.each([
    ['/login', false, '/unlock'],
    ['/login', true, undefined],
    ['/forgot-password', true, undefined],
    ['/two-factor-verify', true, undefined],
    ['/register', false, undefined],
    ['/two-factor-setup', true, '/unlock'],
    ['/sales', true, '/unlock'],
  ] as const)('a locked phone on %s with password-instead %s goes to %s', (path, instead, target) => {
    expect(redirectFor(path, inputs('locked', true, instead))).toBe(target);
  });
});

describe('settleRedirect', () => {
  // The `mustChange` case takes two steps: `/` gives `/dashboard`, which gives `/choose-password`,
  // which stays.
  it.each([
    ['mustChange', '/', '/choose-password'],
    ['in', '/', '/dashboard'],
    ['locked', '/', '/unlock'],
    ['out', '/unlock', '/login'],
    ['challenge', '/sales', '/two-factor-verify'],
  ] as const)('%s opening %s ends on %s', (state, path, end) => {
    expect(settleRedirect(path, inputs(state))).toBe(end);
  });

  // With a limit of 0 the loop runs once: `/` asks for `/dashboard`, no step is left to settle
  // there, and it throws. One ordinary redirect is therefore enough to reach the error.
  it('stops a loop with an error', () => {
    const flipping: RedirectInputs = inputs('in');
    expect(() => settleRedirect('/', flipping, 0)).toThrow(/more than 0 times/);
  });
});
