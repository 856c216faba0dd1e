import { ApiException } from '../network/api_exception';
import { FormatError } from './format_error';

/** problem: something went wrong that may pass; blocked: refused, or cannot be done as it stands. */
export type ErrorTone = 'problem' | 'blocked';

/** The buttons a plan may offer besides closing, in this order. What each does is the dialogs' job. */
export const errorActions = ['retry', 'signIn', 'askAdmin', 'contactSupport'] as const;

export type ErrorAction = (typeof errorActions)[number];

/** How a failure is told to the user. Made only by `planFor`. */
export interface ErrorPlan {
  readonly title: string;
  /** What happened and what to do, in whole sentences. */
  readonly message: string;
  readonly tone: ErrorTone;
  readonly actions: readonly ErrorAction[];
  /** True only for a failure to reach the server. */
  readonly offline: boolean;
  /** A short reference of the failed request for support. */
  readonly reference?: string;
}

export interface PlanOptions {
  /** What the user was trying to do, a verb phrase such as "void sales". */
  doing?: string;
  /** True when the failure happened while loading something to show. */
  reading?: boolean;
}

/** The bare words web servers send by default, which say nothing to a shop. */
const plainServerTexts: ReadonlySet<string> = new Set([
  'forbidden resource',
  'forbidden',
  'unauthorized',
  'bad request',
  'not found',
  'internal server error',
  'conflict',
  'request failed',
  '',
]);

/** True when a server message is one of the default texts, trimmed and in any case, or blank. */
export function isPlain(text: string): boolean {
  return plainServerTexts.has(text.trim().toLowerCase());
}

/** The first group of the server's request id, or none. */
export function referenceOf(error: unknown): string | undefined {
  if (!(error instanceof ApiException)) return undefined;
  const requestId = error.requestId;
  if (requestId === undefined) return undefined;
  const dash = requestId.indexOf('-');
  const group = dash < 0 ? requestId : requestId.slice(0, dash);
  // A request id that starts with "-" has no first group to give.
  return group === '' ? undefined : group;
}

const unexpectedMessage = 'Try again. If it keeps happening, tell Tillary support and we will look into it.';
const adminCanHelp = 'An administrator can give you access.';

function plan(
  title: string,
  message: string,
  tone: ErrorTone,
  actions: readonly ErrorAction[],
  reference?: string,
  offline = false,
): ErrorPlan {
  const made: ErrorPlan = { title, message, tone, actions: Object.freeze([...actions]), offline };
  return Object.freeze(reference === undefined ? made : { ...made, reference });
}

/** Turns any thrown value into the plan the user is shown. Never fails. */
export function planFor(error: unknown, { doing, reading = false }: PlanOptions = {}): ErrorPlan {
  if (error instanceof FormatError) return plan('Check this', error.message, 'blocked', []);
  if (!(error instanceof ApiException)) {
    return plan('Something unexpected happened', unexpectedMessage, 'problem', ['retry', 'contactSupport']);
  }

  const reference = referenceOf(error);
  if (error.status === 429) {
    return plan('Too many attempts', 'Wait a minute, then try again.', 'blocked', ['retry'], reference);
  }

  const message = error.message.trim();
  const plain = isPlain(message);
  switch (error.kind) {
    case 'network':
      return plan(
        'No connection',
        reading
          ? 'Tillary cannot reach the server, and this has not been opened on this phone yet, so there is no saved copy to show. Connect and try again.'
          : "Tillary cannot reach the server right now. Check the phone's connection and try again. Nothing you have saved on this phone is lost.",
        'problem',
        ['retry'],
        reference,
        true,
      );
    case 'unauthorized':
      return plain
        ? plan(
            'Signed out',
            'For your security you were signed out. Sign in again to carry on.',
            'blocked',
            ['signIn'],
            reference,
          )
        : plan('Sign-in problem', message, 'blocked', [], reference);
    case 'forbidden':
      return plan(
        'Not allowed',
        plain
          ? `Your role does not allow you to ${doing?.trim() ? doing : 'do that'}. ${adminCanHelp}`
          : `${message} ${adminCanHelp}`,
        'blocked',
        ['askAdmin'],
        reference,
      );
    case 'notFound':
      return plan(
        'Not found',
        plain ? 'It may have been removed or changed by someone else. Refresh and try again.' : message,
        'blocked',
        ['retry'],
        reference,
      );
    case 'conflict':
      return plan(
        'That cannot be done',
        plain ? 'It clashes with something that already exists or has changed.' : message,
        'blocked',
        [],
        reference,
      );
    case 'validation':
      return plan(
        'Check this',
        plain ? 'Something in what was entered is not right. Check it and try again.' : message,
        'blocked',
        [],
        reference,
      );
    case 'server':
      return plan(
        'Something went wrong on our side',
        'This is not something you did. Try again in a moment. If it keeps happening, tell Tillary support.',
        'problem',
        ['retry', 'contactSupport'],
        reference,
      );
    // Also an exception whose kind is none of the members, so that a plan is always made.
    default:
      return plan(
        'Something unexpected happened',
        plain ? unexpectedMessage : message,
        'problem',
        ['retry', 'contactSupport'],
        reference,
      );
  }
}
