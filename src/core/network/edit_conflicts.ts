import { sameValue } from '../../../contract/same_value';
import { isObject, type JsonObject, textOrEmpty } from '../utils/json_values';
import { ApiException } from './api_exception';

export const editConflictCode = 'EDIT_CONFLICT';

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
      field: textOrEmpty(json.field),
      label: textOrEmpty(json.label),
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

/** The members an edit changes, with the values they had when it began (null where the record lacked one). */
export function changedFields(loaded: Readonly<JsonObject>, edited: Readonly<JsonObject>): EditChanges {
  const changes: JsonObject = {};
  const expected: JsonObject = {};
  for (const [name, value] of Object.entries(edited)) {
    if (sameValue(loaded[name], value)) continue;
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
