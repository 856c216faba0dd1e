import { isObject, type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import { amountDigitsProblem, formatMoney } from '../../../core/utils/money';
import { descendantIds, percentToRate, rateToPercent } from './catalogue_rules';

/**
 * What the set-up forms send and show: their request bodies, when Save is allowed, the values the
 * unsaved-changes guard compares, and the texts of the list rows. Rows are the service's JSON as it comes.
 */

export type Choice = readonly [value: string, label: string];

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A value as a decimal number: its text read as an integer or a decimal with an optional sign, else 0. */
export function _d(value: unknown): number {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** Whether typed text reads as a decimal number. */
export function readsAsDecimal(text: string): boolean {
  return DECIMAL.test(text.trim());
}

/** The unsaved value of a form: its current values joined by "|". */
export function unsavedOf(values: readonly (string | number | boolean)[]): string {
  return values.map(String).join('|');
}

// Categories.

export const CATEGORY_COLOURS = [
  '#8B3DFF',
  '#EC4899',
  '#EF4444',
  '#F97316',
  '#EAB308',
  '#22C55E',
  '#14B8A6',
  '#3B82F6',
  '#64748B',
] as const;

/** A colour tag as a CSS colour: the text after its first "#" read as hex, its lowest 24 bits; else none. */
export function colorOf(swatch: unknown): string | undefined {
  if (typeof swatch !== 'string') return undefined;
  const digits = swatch.replace('#', '');
  if (!/^[0-9A-Fa-f]+$/.test(digits)) return undefined;
  const low = digits.length > 6 ? digits.slice(-6) : digits.padStart(6, '0');
  return `#${low.toUpperCase()}`;
}

export interface CategoryValues {
  name: string;
  /** Empty for top level. */
  parent: string;
  /** Empty for none. */
  code: string;
  /** Empty for none. */
  color: string;
}

export function categoryValuesOf(row: JsonObject | undefined): CategoryValues {
  return {
    name: textOrEmpty(row?.name),
    parent: textOrEmpty(row?.parentId),
    code: textOrEmpty(row?.classificationCodeId),
    color: textOrEmpty(row?.colorSwatch),
  };
}

/** A new category leaves out what is empty; an edit sends all four keys, null for empty. */
export function categoryBody(values: CategoryValues, editing: boolean): JsonObject {
  const optional = { parentId: values.parent, colorSwatch: values.color, classificationCodeId: values.code };
  if (editing)
    return {
      name: values.name.trim(),
      ...Object.fromEntries(
        Object.entries(optional).map(([key, value]) => [key, value === '' ? null : value]),
      ),
    };
  return {
    name: values.name.trim(),
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== '')),
  };
}

/** "Top level category", then every category except the edited one and those below it, in the order given. */
export function parentChoices(rows: readonly JsonObject[], edited: JsonObject | undefined): Choice[] {
  const below = edited === undefined ? new Set<string>() : descendantIds(rows, String(edited.id));
  return [
    ['', 'Top level category'],
    ...rows
      .filter((row) => !below.has(String(row.id)))
      .map((row): Choice => [String(row.id), textOrEmpty(row.name)]),
  ];
}

/** "None", then the active codes and the one chosen now, in the order received. */
export function codeChoices(codes: readonly JsonObject[], chosen: string): Choice[] {
  return [
    ['', 'None'],
    ...codes
      .filter((code) => code.isActive === true || (chosen !== '' && String(code.id) === chosen))
      .map(
        (code): Choice => [
          String(code.id),
          code.description === null || code.description === undefined
            ? textOrEmpty(code.code)
            : `${textOrEmpty(code.code)} · ${textOrEmpty(code.description)}`,
        ],
      ),
  ];
}

export function importLabel(count: number): string {
  return count === 0 ? 'Import' : `Import ${count}`;
}

export function importResultText(answer: unknown): string {
  const of = (key: string) => (isObject(answer) ? textOrEmpty(answer[key]) : '');
  return `${of('created')} added, ${of('skipped')} skipped because you already have them.`;
}

// Units.

export const UNIT_NAME_LIMIT = 100;

export function unitBody(name: string, weight: boolean, convert: boolean): JsonObject {
  return { name: name.trim(), weightScaleEnabled: weight, conversionEnabled: convert };
}

// Tax rates.

/** The list's percent: "15%", "7.5%", "12.35%"; a rate that is not a number lists as 0%. */
export function percentText(rate: unknown): string {
  return `${rateToPercent(_d(rate))}%`;
}

/** The form's percent: the shortest decimal with at least one decimal, "15.0" or "7.5". */
export function formPercent(rate: unknown): string {
  const percent = rateToPercent(_d(rate));
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

export function taxSaveAllowed(name: string, percent: string): boolean {
  if (name.trim() === '' || !readsAsDecimal(percent)) return false;
  const value = Number(percent.trim());
  return value >= 0 && value <= 100;
}

export function taxBody(name: string, percent: string, type: string): JsonObject {
  return { name: name.trim(), rate: percentToRate(Number(percent.trim())), type };
}

// Classification codes.

export function codeBody(code: string, description: string, active: boolean, editing: boolean): JsonObject {
  const body: JsonObject = { code: code.trim().toUpperCase() };
  if (editing) return { ...body, description: description.trim(), isActive: active };
  if (description.trim() !== '') body.description = description.trim();
  return body;
}

// Modifier sets.

export interface OptionValues {
  /** Set for an option that came from the stored set. */
  id?: string;
  name: string;
  price: string;
}

/** A list member that may come as a list or as an object whose `items` is the list. */
export function listOf(value: unknown): JsonObject[] {
  const list = Array.isArray(value)
    ? value
    : isObject(value) && Array.isArray(value.items)
      ? value.items
      : [];
  return list.filter(isObject);
}

export function optionRowsOf(set: JsonObject | undefined): OptionValues[] {
  if (set === undefined) return [{ name: '', price: '0' }];
  return listOf(set.options).map((option) => ({
    id: String(option.id),
    name: textOrEmpty(option.name),
    price: textOrEmpty(option.priceDelta),
  }));
}

const filled = (options: readonly OptionValues[]) => options.filter((option) => option.name.trim() !== '');

export function setSaveAllowed(name: string, options: readonly OptionValues[]): boolean {
  const named = filled(options);
  return (
    name.trim() !== '' &&
    named.length > 0 &&
    named.every((option) => readsAsDecimal(option.price) && amountDigitsProblem(option.price) === null)
  );
}

export function setBody(
  name: string,
  active: boolean,
  options: readonly OptionValues[],
  productIds: readonly string[],
): JsonObject {
  return {
    name: name.trim(),
    isActive: active,
    productIds: [...productIds],
    options: filled(options).map((option) => ({
      ...(option.id !== undefined && { id: option.id }),
      name: option.name.trim(),
      priceDelta: Number(option.price.trim()),
    })),
  };
}

export function setUnsaved(
  name: string,
  active: boolean,
  options: readonly OptionValues[],
  ticked: number,
): string {
  return unsavedOf([
    name,
    active,
    options.map((option) => `${option.name}:${option.price}`).join(','),
    ticked,
  ]);
}

/** "Extra cheese (+$1.50), Small (-$0.50)". */
export function optionsLine(options: unknown, currency: string): string {
  return listOf(options)
    .map((option) => {
      const delta = _d(option.priceDelta);
      return `${textOrEmpty(option.name)} (${delta > 0 ? '+' : ''}${formatMoney(delta, currency)})`;
    })
    .join(', ');
}

export function productCountText(count: number): string {
  return `${count} product${count === 1 ? '' : 's'}`;
}
