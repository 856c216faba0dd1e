import type { Insertable, Selectable, Updateable } from 'kysely';
import type { SqlValue } from './connection/sqlite_connection';
import { DatabaseIntegrityError } from './database_errors';
import { dateTimeText, readDateTimeText } from './date_time_text';

/** The only two SQL types the database uses. */
export type SqlType = 'INTEGER' | 'TEXT';

export interface ColumnDefinition<Rec> {
  /** The column's name, in snake case. */
  readonly name: string;
  /** The row record's field, the same name in camel case. */
  readonly field: keyof Rec & string;
  readonly type: SqlType;
  readonly nullable?: boolean;
  /** The DEFAULT of the column's definition, as SQL; a nullable column without one defaults to NULL. */
  readonly defaultSql?: string;
  readonly constraint?: 'PRIMARY KEY AUTOINCREMENT' | 'UNIQUE';
  /** Stored as date-time text, read back as a `Date`. */
  readonly dateTime?: boolean;
  /** An enumeration, stored by member name: the names it may hold. */
  readonly members?: readonly string[];
}

/**
 * One table: its columns in order, the SQL that creates it, and the turning of rows into row records and
 * of partial records into rows. `Row` is the table as Kysely types it, `Rec` its row record.
 */
export class TableDefinition<Name extends string, Row, Rec> {
  readonly name: Name;
  readonly columns: readonly ColumnDefinition<Rec>[];
  /** The key of a table whose key is not an auto-increment column. */
  readonly primaryKey: string | undefined;

  constructor(name: Name, columns: readonly ColumnDefinition<Rec>[], primaryKey?: string) {
    this.name = name;
    this.columns = columns;
    this.primaryKey = primaryKey;
  }

  /** "CREATE TABLE IF NOT EXISTS", so that creating a table that is already there does no harm. */
  get createSql(): string {
    const columns = this.columns.map((column) =>
      [
        `"${column.name}"`,
        column.type,
        column.nullable ? 'NULL' : 'NOT NULL',
        column.defaultSql === undefined ? '' : `DEFAULT ${column.defaultSql}`,
        column.constraint ?? '',
      ]
        .filter((part) => part !== '')
        .join(' '),
    );
    if (this.primaryKey !== undefined) columns.push(`PRIMARY KEY ("${this.primaryKey}")`);
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${columns.join(', ')})`;
  }

  record(row: Selectable<Row>): Rec {
    const stored = row as Record<string, SqlValue>;
    const record: Record<string, unknown> = {};
    for (const column of this.columns) {
      const value = stored[column.name] ?? null;
      if (value === null) record[column.field] = null;
      else if (column.dateTime) record[column.field] = readDateTimeText(String(value));
      else if (column.members) record[column.field] = this.#member(column, value);
      else record[column.field] = value;
    }
    return record as Rec;
  }

  /** The row to insert; refuses, naming the field, a row without a value that only the caller can give. */
  insertRow(values: Partial<Rec>): Insertable<Row> {
    for (const column of this.columns) {
      const assigned = column.constraint === 'PRIMARY KEY AUTOINCREMENT';
      const required = !column.nullable && column.defaultSql === undefined && !assigned;
      if (required && values[column.field] === undefined) {
        throw new DatabaseIntegrityError(this.name, column.field, true);
      }
    }
    return this.#row(values) as Insertable<Row>;
  }

  /** The columns to set; the ones absent from `values` keep what they hold. */
  updateRow(values: Partial<Rec>): Updateable<Row> {
    return this.#row(values) as Updateable<Row>;
  }

  #row(values: Partial<Rec>): Record<string, SqlValue> {
    const row: Record<string, SqlValue> = {};
    for (const column of this.columns) {
      const value = values[column.field] as unknown;
      if (value === undefined) continue;
      if (value === null) {
        if (!column.nullable) throw new DatabaseIntegrityError(this.name, column.field, false);
        row[column.name] = null;
      } else if (column.dateTime) {
        if (!(value instanceof Date)) throw new TypeError(`${column.field} of ${this.name} must be a date.`);
        row[column.name] = dateTimeText(value);
      } else {
        row[column.name] = column.members ? this.#member(column, value) : (value as SqlValue);
      }
    }
    return row;
  }

  #member(column: ColumnDefinition<Rec>, value: unknown): string {
    const name = String(value);
    if (!column.members?.includes(name)) {
      throw new RangeError(`"${name}" is not a value of ${column.field} in ${this.name}.`);
    }
    return name;
  }
}
