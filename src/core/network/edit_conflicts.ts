import { ApiException } from './api_exception';

type JsonObject = Record<string, unknown>;

export const editConflictCode = 'EDIT_CONFLICT';

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The user's choice for one clashing field: send this edit's value, or keep what is saved now. */
export type EditChoice = 'mine' | 'saved';

/** One field that someone else changed while this edit was made. */
export class EditConflict {
  readonly field: string;
  /** The field's name for people. */
  readonly label: string;
  /** The value the edit started from. */
  readonly original: unknown;
  /** The value saved on the server now. */
  readonly theirs: unknown;
  /** The value of this edit. */
  readonly yours: unknown;

  constructor(init: { field: string; label: string; original: unknown; theirs: unknown; yours: unknown }) {
    this.field = init.field;
    this.label = init.label;
    this.original = init.original;
    this.theirs = init.theirs;
    this.yours = init.yours;
  }

  static fromJson(json: JsonObject): EditConflict {
    return new EditConflict({
      field: textOf(json.field),
      label: textOf(json.label),
      original: json.original,
      theirs: json.theirs,
      yours: json.yours,
    });
  }
}

/** The server's refusal of an edit: the clashing fields in its order and the record as it is now. */
export class EditConflictInfo {
  readonly conflicts: readonly EditConflict[];
  readonly current: JsonObject;

  constructor(conflicts: readonly EditConflict[], current: JsonObject) {
    this.conflicts = conflicts;
    this.current = current;
  }

  /** Only a 409 with the code "EDIT_CONFLICT" is an edit conflict. */
  static of(failure: unknown): EditConflictInfo | undefined {
    if (!(failure instanceof ApiException) || failure.status !== 409 || failure.code !== editConflictCode) {
      return undefined;
    }
    return EditConflictInfo.fromBody(failure.body);
  }

  /** Also reads the conflict data the outbox kept for a queued edit. */
  static fromBody(body: unknown): EditConflictInfo | undefined {
    if (!isObject(body) || body.code !== editConflictCode) return undefined;
    const listed = Array.isArray(body.conflicts) ? body.conflicts : [];
    return new EditConflictInfo(
      listed.map((each) => EditConflict.fromJson(isObject(each) ? each : {})),
      isObject(body.current) ? body.current : {},
    );
  }
}

/** An edit's changed members with their new values, and the values they had when editing began. */
export interface EditChanges {
  readonly changes: JsonObject;
  readonly expected: JsonObject;
}

/** Texts are trimmed and an empty text counts as nothing. */
function normalised(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function asNumber(value: unknown): number | undefined {
  const text = String(value).trim();
  return decimal.test(text) ? Number(text) : undefined;
}

/**
 * Whether an edited value still equals the loaded one: 12.5 and "12.50" are the same, so are a name and
 * the name with blanks at its ends, and an empty text and nothing. Lists and objects are the same only
 * as the very same value. A number beside a text that reads as no number counts as a change.
 */
function same(loaded: unknown, edited: unknown): boolean {
  const a = normalised(loaded);
  const b = normalised(edited);
  if (typeof a !== 'number' && typeof b !== 'number') return a === b;
  if (a === null || b === null) return false;
  const x = asNumber(a);
  const y = asNumber(b);
  return x !== undefined && y !== undefined && x === y;
}

/** The members an edit changes, with the values they had when it began (null where the record lacked one). */
export function changedFields(loaded: Readonly<JsonObject>, edited: Readonly<JsonObject>): EditChanges {
  const changes: JsonObject = {};
  const expected: JsonObject = {};
  for (const [name, value] of Object.entries(edited)) {
    if (same(loaded[name], value)) continue;
    changes[name] = value;
    expected[name] = name in loaded ? loaded[name] : null;
  }
  return { changes, expected };
}

/**
 * The edit to send again after the user chose per clashing field: a field kept as saved leaves the edit;
 * a field the user keeps as theirs is sent against the value the server holds now.
 */
export function resolveConflicts(
  changes: Readonly<JsonObject>,
  expected: Readonly<JsonObject>,
  conflicts: readonly EditConflict[],
  choices: Readonly<Record<string, EditChoice>>,
  current: Readonly<JsonObject>,
): EditChanges {
  const keptChanges: JsonObject = {};
  const keptExpected: JsonObject = {};
  for (const [name, value] of Object.entries(changes)) {
    const conflict = conflicts.find((each) => each.field === name);
    if (conflict) {
      if (choices[name] !== 'mine') continue;
      keptChanges[name] = value;
      keptExpected[name] = name in current ? current[name] : null;
    } else {
      keptChanges[name] = value;
      keptExpected[name] = expected[name];
    }
  }
  return { changes: keptChanges, expected: keptExpected };
}
