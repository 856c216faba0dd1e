/*
 * Pins down the plan a thrown value turns into: exact titles, sentences, tones and buttons, plus
 * the two helpers `planFor` relies on. A local factory builds the exceptions, and tables of rows
 * feed them to `planFor`, whose result is compared whole. The groups follow the order of decisions
 * in `planFor`: the kind table first, then the checks that run before the kind is looked at, then
 * the two options. The wording is repeated here in full, so a changed sentence in the plan code
 * must be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { type ApiErrorKind, ApiException, apiErrorKinds } from '../network/api_exception';
import { type ErrorAction, type ErrorTone, errorActions, isPlain, planFor, referenceOf } from './error_plan';
import { FormatError } from './format_error';

/**
 * The first group, "3f2a9c1e", is the reference expected wherever this id reaches a plan.
 */
const requestId = '3f2a9c1e-7b4d-4e8a-9c21-0d5e6f7a8b9c';

/**
 * A body left out, or given as undefined, becomes one that carries the request id, because a
 * default parameter replaces undefined. A test that wants no body must pass null, which the
 * default leaves alone.
 */
function api(
  kind: ApiErrorKind,
  message: string,
  status?: number,
  body: unknown = { requestId },
): ApiException {
  return new ApiException({ kind, message, status, body });
}

/**
 * Expected in two places: for values that are not an `ApiException`, and for the unknown kind when
 * its message is plain.
 */
const unexpected = 'Try again. If it keeps happening, tell Tillary support and we will look into it.';
/**
 * The network text whenever `reading` is not true, so also when no options are given.
 */
const offlineWrite =
  "Tillary cannot reach the server right now. Check the phone's connection and try again. Nothing you have saved on this phone is lost.";
const offlineRead =
  'Tillary cannot reach the server, and this has not been opened on this phone yet, so there is no saved copy to show. Connect and try again.';
/**
 * Expected for the server kind whatever the message says, because that branch never shows the
 * server's own words.
 */
const serverFault =
  'This is not something you did. Try again in a moment. If it keeps happening, tell Tillary support.';

/**
 * The labels fix the order of the columns: the first four describe the exception, the last four
 * the plan expected from it. The message column holds the raw server text, the text column what
 * the user reads.
 */
type Row = [
  name: string,
  kind: ApiErrorKind,
  status: number | undefined,
  message: string,
  title: string,
  text: string,
  tone: ErrorTone,
  actions: ErrorAction[],
];

// Most kinds have a plain row, where a default server text gives way to the app's sentence, and an
// other row, where the server's text is shown. The padded " Your PIN has changed. " also shows
// that the message is trimmed before use.
describe('planFor an ApiException, by kind', () => {
  it.each<Row>([
    ['network', 'network', undefined, 'Request failed', 'No connection', offlineWrite, 'problem', ['retry']],
    [
      'network with a server text',
      'network',
      undefined,
      'ECONNRESET',
      'No connection',
      offlineWrite,
      'problem',
      ['retry'],
    ],
    [
      'unauthorized, plain',
      'unauthorized',
      401,
      'Unauthorized',
      'Signed out',
      'For your security you were signed out. Sign in again to carry on.',
      'blocked',
      ['signIn'],
    ],
    [
      'unauthorized, other',
      'unauthorized',
      401,
      ' Your PIN has changed. ',
      'Sign-in problem',
      'Your PIN has changed.',
      'blocked',
      [],
    ],
    [
      'forbidden, plain',
      'forbidden',
      403,
      'Forbidden resource',
      'Not allowed',
      'Your role does not allow you to do that. An administrator can give you access.',
      'blocked',
      ['askAdmin'],
    ],
    [
      'forbidden, other',
      'forbidden',
      403,
      'Only managers can close a shift.',
      'Not allowed',
      'Only managers can close a shift. An administrator can give you access.',
      'blocked',
      ['askAdmin'],
    ],
    [
      'notFound, plain',
      'notFound',
      404,
      'Not Found',
      'Not found',
      'It may have been removed or changed by someone else. Refresh and try again.',
      'blocked',
      ['retry'],
    ],
    [
      'notFound, other',
      'notFound',
      404,
      'No such customer',
      'Not found',
      'No such customer',
      'blocked',
      ['retry'],
    ],
    [
      'conflict, plain',
      'conflict',
      409,
      'Conflict',
      'That cannot be done',
      'It clashes with something that already exists or has changed.',
      'blocked',
      [],
    ],
    [
      'conflict, other',
      'conflict',
      409,
      'That SKU is taken',
      'That cannot be done',
      'That SKU is taken',
      'blocked',
      [],
    ],
    [
      'validation, plain',
      'validation',
      400,
      'Bad Request',
      'Check this',
      'Something in what was entered is not right. Check it and try again.',
      'blocked',
      [],
    ],
    [
      'validation, other',
      'validation',
      422,
      'Price must be positive',
      'Check this',
      'Price must be positive',
      'blocked',
      [],
    ],
    [
      'server, plain',
      'server',
      500,
      'Internal Server Error',
      'Something went wrong on our side',
      serverFault,
      'problem',
      ['retry', 'contactSupport'],
    ],
    [
      'server, helpful message still hidden',
      'server',
      500,
      'Database is being upgraded, back in 5 minutes',
      'Something went wrong on our side',
      serverFault,
      'problem',
      ['retry', 'contactSupport'],
    ],
    [
      'unknown, plain',
      'unknown',
      302,
      'Request failed',
      'Something unexpected happened',
      unexpected,
      'problem',
      ['retry', 'contactSupport'],
    ],
    [
      'unknown, other',
      'unknown',
      undefined,
      'Unexpected end of JSON input',
      'Something unexpected happened',
      'Unexpected end of JSON input',
      'problem',
      ['retry', 'contactSupport'],
    ],
  ])('%s', (_, kind, status, message, title, text, tone, actions) => {
    // Without options the forbidden row falls back to "do that" and the network rows to the text
    // about saved work.
    const plan = planFor(api(kind, message, status));
    // Comparing the whole plan also catches a button too many or a changed order of buttons.
    // `offline` is worked out from the kind, since network is the one kind that sets it.
    expect(plan).toEqual({
      title,
      message: text,
      tone,
      actions,
      offline: kind === 'network',
      reference: '3f2a9c1e',
    });
  });

  it('covers every kind of the enumeration', () => {
    // No status is given, so the 429 rule cannot answer first and the loop reaches the switch on
    // the kind. A kind added to the list is covered without a new row here.
    for (const kind of apiErrorKinds) expect(planFor(api(kind, 'Request failed')).title).not.toBe('');
  });
});

describe('planFor, the rules before the kind', () => {
  // The status is tested before the kind, so even a network exception gets this plan with
  // `offline` false. "Slow down" is not a plain text, yet it is not shown.
  it.each(apiErrorKinds)('a 429 of kind %s is "Too many attempts"', (kind) => {
    expect(planFor(api(kind, 'Slow down', 429))).toEqual({
      title: 'Too many attempts',
      message: 'Wait a minute, then try again.',
      tone: 'blocked',
      actions: ['retry'],
      offline: false,
      reference: '3f2a9c1e',
    });
  });

  // The format check comes first of all and its plan is made without a reference, so none is
  // expected.
  it('a format error is "Check this" with its own message', () => {
    expect(planFor(new FormatError('Enter a price such as 2.50'))).toEqual({
      title: 'Check this',
      message: 'Enter a price such as 2.50',
      tone: 'blocked',
      actions: [],
      offline: false,
    });
  });

  // `planFor` goes by `instanceof`, not by shape, so the last row is treated like any other stray
  // value although it has kind, message and status. The messages of ordinary errors, such as
  // "boom", are not shown to the user.
  it.each<[string, unknown]>([
    ['an Error', new Error('boom')],
    ['a TypeError', new TypeError('x is undefined')],
    ['a text', 'failed'],
    ['a number', 42],
    ['null', null],
    ['undefined', undefined],
    ['an object shaped like an ApiException', { kind: 'forbidden', message: 'no', status: 403 }],
  ])('%s is "Something unexpected happened"', (_, error) => {
    expect(planFor(error)).toEqual({
      title: 'Something unexpected happened',
      message: unexpected,
      tone: 'problem',
      actions: ['retry', 'contactSupport'],
      offline: false,
    });
  });

  it('an exception of a kind outside the enumeration still gets a plan', () => {
    // The cast is needed because "teapot" is not a member of the type. At run time the value
    // matches no case and lands in the default branch, where a message that is not plain is shown
    // as it stands.
    const odd = api('teapot' as ApiErrorKind, 'I am a teapot', 418);
    expect(planFor(odd)).toMatchObject({ title: 'Something unexpected happened', message: 'I am a teapot' });
  });
});

describe('planFor with doing and reading', () => {
  // `doing` matters only when the message is plain. The blank message counts as plain, so "void
  // sales" is used; an empty `doing` falls back to "do that"; and the text about owners ignores
  // `doing` altogether.
  it.each<[string, string | undefined, string]>([
    [
      'Forbidden resource',
      'void sales',
      'Your role does not allow you to void sales. An administrator can give you access.',
    ],
    [
      'FORBIDDEN RESOURCE',
      'delete products',
      'Your role does not allow you to delete products. An administrator can give you access.',
    ],
    [
      'forbidden',
      undefined,
      'Your role does not allow you to do that. An administrator can give you access.',
    ],
    ['  ', 'void sales', 'Your role does not allow you to void sales. An administrator can give you access.'],
    ['Forbidden', '', 'Your role does not allow you to do that. An administrator can give you access.'],
    [
      'Only owners can close the business.',
      'void sales',
      'Only owners can close the business. An administrator can give you access.',
    ],
  ])('403 "%s" while doing %s', (message, doing, text) => {
    expect(planFor(api('forbidden', message, 403), { doing }).message).toBe(text);
  });

  // Undefined behaves like false because the destructuring default fills it in.
  it.each<[boolean | undefined, string]>([
    [true, offlineRead],
    [false, offlineWrite],
    [undefined, offlineWrite],
  ])('network with reading %s', (reading, text) => {
    const plan = planFor(api('network', 'Request failed'), { reading });
    expect(plan.message).toBe(text);
    // `offline` stays true in both cases: `reading` picks the sentence, not the state.
    expect(plan.offline).toBe(true);
  });

  it('reading changes nothing but the network message', () => {
    // The second call has no options at all, so equal plans mean that the option leaves this
    // kind's text, buttons and reference untouched.
    expect(planFor(api('notFound', 'Not found', 404), { reading: true })).toEqual(
      planFor(api('notFound', 'Not found', 404)),
    );
  });
});

describe('isPlain', () => {
  // The whole text has to match after trimming and lowering the case, so one extra word, a full
  // stop or another spelling makes it a message worth showing.
  it.each([
    ['forbidden resource', true],
    ['Forbidden Resource', true],
    ['forbidden', true],
    ['unauthorized', true],
    ['bad request', true],
    ['not found', true],
    ['internal server error', true],
    ['conflict', true],
    ['Request failed', true],
    ['', true],
    ['   ', true],
    ['\n not found \t', true],
    ['not found here', false],
    ['forbidden.', false],
    ['Unauthorised', false],
    ['The price is missing', false],
  ])('"%s" is plain: %s', (text, plain) => {
    expect(isPlain(text)).toBe(plain);
  });
});

describe('referenceOf', () => {
  // The cut is made at the first "-". For "-abc" that is position 0, which leaves an empty group
  // and therefore no reference; "req42" has no dash and is used whole.
  it.each<[string, unknown, string | undefined]>([
    ['a random request id', { requestId }, '3f2a9c1e'],
    ['a request id without "-"', { requestId: 'req42' }, 'req42'],
    ['a request id beginning with "-"', { requestId: '-abc' }, undefined],
    ['an empty request id', { requestId: '' }, undefined],
    ['a request id that is a number', { requestId: 1234 }, undefined],
    ['a body without a request id', { message: 'Not found' }, undefined],
    ['a list body', [{ requestId }], undefined],
    ['a text body', requestId, undefined],
    ['no body', null, undefined],
  ])('%s', (_, body, reference) => {
    const error = api('notFound', 'Not found', 404, body);
    expect(referenceOf(error)).toBe(reference);
    // The plan has to carry the same reference as the helper gives, so both are checked on one
    // error.
    expect(planFor(error).reference).toBe(reference);
  });

  it('is none for anything that is not an ApiException', () => {
    // The body holds a usable request id, so the class of the error alone decides the answer.
    expect(referenceOf(Object.assign(new Error('x'), { body: { requestId } }))).toBeUndefined();
  });
});

describe('ErrorPlan', () => {
  it('offers actions from retry, signIn, askAdmin, contactSupport', () => {
    // Comparing lists checks the order too, which is the order the buttons are offered in.
    expect(errorActions).toEqual(['retry', 'signIn', 'askAdmin', 'contactSupport']);
  });

  it('is immutable', () => {
    const plan = planFor(api('server', 'Internal Server Error', 500));
    expect(Object.isFrozen(plan)).toBe(true);
    // `Object.freeze` is shallow: a frozen plan could still hold a list that can be changed, so
    // the list is checked on its own.
    expect(Object.isFrozen(plan.actions)).toBe(true);
  });

  it('has no reference member when there is none', () => {
    // `in` is used because `toEqual` treats a member set to undefined like an absent one. The null
    // body gives no request id, so the member must not be created.
    expect('reference' in planFor(api('server', 'x', 500, null))).toBe(false);
  });
});
