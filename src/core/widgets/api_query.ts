import { textOrEmpty } from '../utils/json_values';

type QueryValues = Readonly<Record<string, unknown>>;

/**
 * A server path with its query parameters: the key of a cached read. Members without a value or with an
 * empty text are dropped, so a screen's unset filters ask the same as no filters; equality goes by the
 * text forms, in any order, so the number 2 and the text "2" make one key.
 */
export class ApiQuery {
  readonly path: string;
  /** The kept members, in the order given, with their values as given. */
  readonly query: QueryValues;
  /** The path, "?" and the kept members as "name=text", sorted and joined by "&". */
  readonly _key: string;

  constructor(path: string, query: QueryValues = {}) {
    const kept = Object.entries(query).filter(([, value]) => textOrEmpty(value) !== '');
    this.path = path;
    this.query = Object.freeze(Object.fromEntries(kept));
    this._key = `${path}?${kept
      .map(([name, value]) => `${name}=${textOrEmpty(value)}`)
      .sort()
      .join('&')}`;
    Object.freeze(this);
  }

  /** The members by their text forms: what a query cache compares. */
  get texts(): Readonly<Record<string, string>> {
    return Object.fromEntries(Object.entries(this.query).map(([name, value]) => [name, textOrEmpty(value)]));
  }

  equals(other: unknown): boolean {
    return other instanceof ApiQuery && other._key === this._key;
  }

  toString(): string {
    return this._key;
  }
}
