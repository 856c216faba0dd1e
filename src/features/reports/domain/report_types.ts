/** One sales report of the catalogue, as constant data: where it is read, what is shown, how it is charted. */

/** The four chart kinds, in this order. */
export const _Shape = Object.freeze({
  trend: 'trend',
  columns: 'columns',
  bars: 'bars',
  donut: 'donut',
} as const);
export type _Shape = (typeof _Shape)[keyof typeof _Shape];

/** One field of a row or of the summary; at most one flag is set, none for plain text. */
export interface _Col {
  readonly isDate: boolean;
  readonly label: string;
  readonly key: string;
  readonly isMoney: boolean;
  readonly isCount: boolean;
}

export interface _Report {
  readonly group: string;
  readonly summaryColumns: readonly _Col[];
  readonly key: string;
  readonly title: string;
  readonly path: string;
  readonly rowColumns: readonly _Col[];
  readonly shape?: _Shape;
  readonly chartTitle?: string;
  readonly note?: string;
  readonly labelKey: string;
  readonly valueKey: string;
  readonly top?: number;
  readonly hourLabels: boolean;
  readonly splitLabels: boolean;
  readonly params: Readonly<Record<string, string>>;
  readonly permission?: string;
}
