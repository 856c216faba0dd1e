import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { tooManyDigitsSentence } from '../../contract/money.js';
import { httpError } from './http_error.js';

export type InputPlace = 'body' | 'query' | 'params';

const PLACE_NAMES: Record<InputPlace, string> = {
  body: 'The request body',
  query: 'The query',
  params: 'The address',
};

/**
 * The parsed value, or a 400 "VALIDATION_FAILED" whose message names every field at fault in one
 * sentence. Messages a schema sets itself are kept as written.
 */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, place: InputPlace): z.output<S> {
  // Read first without the message map, which slows every parse: only a refusal needs the wording.
  const quick = schema.safeParse(value);
  if (quick.success) return quick.data;
  const result = schema.safeParse(value, { error: clauseFor });
  if (result.success) return result.data;
  const issues = result.error.issues.map((issue) => ({
    path: pathLabel(issue.path),
    message: issue.message,
  }));
  const message = digitsRefusal(issues) ?? describeIssues(result.error.issues, PLACE_NAMES[place]);
  throw httpError(400, message, 'VALIDATION_FAILED', { issues });
}

/** Members whose names read badly as words, in the words a person knows them by. */
const MEMBER_WORDS: Readonly<Record<string, string>> = { refundApprovalAbove: 'refund approval limit' };

/**
 * The refusal of an amount with more decimals than its currency has, with the member named in words:
 * "The counted cash has too many decimal places. Enter at most 2 decimal places." The money rule's
 * own sentence comes whole, so the phone and the service refuse alike.
 */
export function digitsRefusal(issues: readonly { path: string; message: string }[]): string | undefined {
  const sentence = tooManyDigitsSentence();
  const issue = issues.find((candidate) => candidate.message === sentence);
  if (issue === undefined) return undefined;
  const member = issue.path
    .replace(/\[\d+\]$/, '')
    .split(/[.[\]]/)
    .filter(Boolean)
    .pop();
  if (member === undefined) return sentence;
  const words = MEMBER_WORDS[member] ?? member.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
  return `The ${words} has too many decimal places. ${sentence}`;
}

/** A write sent without a body is read as an empty object, so all-optional bodies need none. */
export function parseBody<S extends z.ZodType>(schema: S, request: FastifyRequest): z.output<S> {
  return parseInput(schema, request.body === undefined ? {} : request.body, 'body');
}

export function parseQuery<S extends z.ZodType>(schema: S, request: FastifyRequest): z.output<S> {
  return parseInput(schema, request.query, 'query');
}

export function parseParams<S extends z.ZodType>(schema: S, request: FastifyRequest): z.output<S> {
  return parseInput(schema, request.params, 'params');
}

export function describeIssues(issues: readonly z.core.$ZodIssue[], placeName: string): string {
  const clauses = issues.map((issue) => issue.message.trim().replace(/\.+$/, ''));
  return `${placeName} is not valid: ${clauses.join('; ')}.`;
}

/** For a ZodError a route let escape: zod's own wording, each clause led by its field. */
export function describeZodError(error: z.ZodError, placeName: string): string {
  const issues = error.issues.map((issue) =>
    issue.path.length === 0 ? issue : { ...issue, message: `${subjectOf(issue.path)}: ${issue.message}` },
  );
  return describeIssues(issues, placeName);
}

function pathLabel(path: readonly PropertyKey[]): string {
  return path
    .map((key, index) => (typeof key === 'number' ? `[${key}]` : `${index > 0 ? '.' : ''}${String(key)}`))
    .join('');
}

function subjectOf(path: readonly PropertyKey[]): string {
  return path.length === 0 ? 'it' : `"${pathLabel(path)}"`;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  date: 'a date',
  null: 'null',
};

const FORMAT_NAMES: Record<string, string> = {
  email: 'an e-mail address',
  uuid: 'a UUID',
  datetime: 'a date and time in ISO 8601 form',
  date: 'a date in YYYY-MM-DD form',
  time: 'a time in HH:MM form',
  url: 'a web address',
};

function quoted(values: readonly unknown[]): string {
  return values.map((value) => JSON.stringify(value)).join(', ');
}

function counted(count: number | bigint, one: string, many: string): string {
  return `${count} ${count === 1 || count === 1n ? one : many}`;
}

/** One clause per issue, with the field it is about; used as zod's error map for a single parse. */
function clauseFor(issue: z.core.$ZodRawIssue): string | undefined {
  const subject = subjectOf(issue.path ?? []);
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return `${subject} is required`;
      return `${subject} must be ${TYPE_NAMES[issue.expected] ?? issue.expected}`;
    case 'too_small': {
      const { origin, minimum, inclusive } = issue;
      if (origin === 'string')
        return minimum === 1 && inclusive !== false
          ? `${subject} must not be empty`
          : `${subject} must have at least ${counted(minimum, 'character', 'characters')}`;
      if (origin === 'array' || origin === 'set')
        return `${subject} must hold at least ${counted(minimum, 'item', 'items')}`;
      return `${subject} must be ${inclusive === false ? 'more than' : 'at least'} ${minimum}`;
    }
    case 'too_big': {
      const { origin, maximum, inclusive } = issue;
      if (origin === 'string')
        return `${subject} must have at most ${counted(maximum, 'character', 'characters')}`;
      if (origin === 'array' || origin === 'set')
        return `${subject} must hold at most ${counted(maximum, 'item', 'items')}`;
      return `${subject} must be ${inclusive === false ? 'less than' : 'at most'} ${maximum}`;
    }
    case 'invalid_format':
      return `${subject} must be ${FORMAT_NAMES[issue.format] ?? `in ${issue.format} form`}`;
    case 'invalid_value':
      return issue.values.length === 1
        ? `${subject} must be ${quoted(issue.values)}`
        : `${subject} must be one of ${quoted(issue.values)}`;
    case 'not_multiple_of':
      return `${subject} must be a multiple of ${issue.divisor}`;
    case 'unrecognized_keys':
      return `${subject} has ${issue.keys.length === 1 ? 'a field' : 'fields'} it does not take: ${quoted(issue.keys)}`;
    case 'invalid_union':
      return `${subject} does not match any form this path takes`;
    default:
      return undefined;
  }
}
