import { isObject } from '../../../core/utils/json_values';

/** One outlet the person may sell at, as the till's outlet list reads it. */
export class OutletInfo {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  /** An entry of the outlet list: "id" is required, "name" is empty when absent. */
  static fromJson(json: unknown): OutletInfo {
    if (!isObject(json) || typeof json.id !== 'string') throw new TypeError('An outlet has no id.');
    const name = json.name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError(`The name of outlet ${json.id} is not text.`);
    }
    return new OutletInfo(json.id, name ?? '');
  }
}

export const outletsPath = '/outlets';

/** What the outlet list is read through: the caching reader, so the till still knows its outlets offline. */
export interface OutletReader {
  get(path: string, options?: { expects?: 'list' }): Promise<unknown>;
}

/** The outlet list in the service's order; an outlet marked inactive (exactly false) is left out. */
export async function readOutlets(reader: OutletReader): Promise<OutletInfo[]> {
  const answer = await reader.get(outletsPath, { expects: 'list' });
  if (!Array.isArray(answer)) throw new TypeError('The outlet list is not a list.');
  return answer.filter((entry) => !(isObject(entry) && entry.isActive === false)).map(OutletInfo.fromJson);
}
