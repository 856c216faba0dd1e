/** The commission pages' rules: money read leniently, rule scopes and words, the rule form and its body. */

import { formatMoney } from '../../../core/utils/money';

type Row = Readonly<Record<string, unknown>>;

/** A value's text read as a number; no value, or text that is no number, counts as 0. */
export function _d(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  const number = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** A server number written as it came: a number or text as it is, none as the empty text. */
export const asItCame = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/** An entry's kind in words: "earned" is Earned, "clawed_back" Clawed Back; none is Earned. */
export function kindWords(kind: unknown): string {
  const text = typeof kind === 'string' && kind !== '' ? kind : 'earned';
  return text
    .split('_')
    .map((part) => (part === '' ? '' : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

export const COMMISSION_HEADER = ['Staff', 'Sales', 'Earned', 'Reversed', 'Net'] as const;

/** The commission file's rows: each staff member's values as the answer gave them, none an empty cell. */
export function commissionRows(byUser: readonly Row[]): (string | number | null)[][] {
  const cell = (value: unknown) =>
    typeof value === 'number' || typeof value === 'string'
      ? value
      : value === undefined
        ? null
        : String(value);
  return byUser.map((row) => [
    cell(row.name),
    cell(row.sales),
    cell(row.earned),
    cell(row.reversed),
    cell(row.net),
  ]);
}

export const commissionFileName = (rangeKey: string) => `commissions-${rangeKey}.csv`;

export type RuleScope = 'product' | 'category' | 'user' | 'all';

const present = (value: unknown) => value !== undefined && value !== null;

export function ruleScope(rule: Row): RuleScope {
  if (present(rule.applicableProductId)) return 'product';
  if (present(rule.applicableCategoryId)) return 'category';
  if (present(rule.appliesToUserId)) return 'user';
  return 'all';
}

/** "2% of sales", "$1.50 each of profit". */
export function rateLine(rule: Row, currency: string): string {
  const rate =
    rule.rateType === 'percent'
      ? `${asItCame(rule.rateValue)}%`
      : `${formatMoney(_d(rule.rateValue), currency)} each`;
  return `${rate} of ${rule.basis === 'margin' ? 'profit' : 'sales'}`;
}

const SCOPE_WORDS: Readonly<Record<RuleScope, string>> = {
  product: 'One product',
  category: 'One category',
  user: 'One person',
  all: 'Every sale',
};

export const scopeLine = (rule: Row): string => SCOPE_WORDS[ruleScope(rule)];

export interface RuleDraft {
  name: string;
  basis: string;
  rateType: string;
  rate: string;
  scope: RuleScope;
  category: string;
  user: string;
  product: string;
  active: boolean;
}

const idText = (value: unknown) => (present(value) ? String(value) : '');

/** The form's first values: the rule's, or those of a new rule. */
export function ruleDraft(rule?: Row): RuleDraft {
  if (rule === undefined)
    return {
      name: '',
      basis: 'revenue',
      rateType: 'percent',
      rate: '',
      scope: 'all',
      category: '',
      user: '',
      product: '',
      active: true,
    };
  return {
    name: typeof rule.name === 'string' ? rule.name : '',
    basis: typeof rule.basis === 'string' ? rule.basis : 'revenue',
    rateType: typeof rule.rateType === 'string' ? rule.rateType : 'percent',
    rate: present(rule.rateValue) ? String(rule.rateValue) : '',
    scope: ruleScope(rule),
    category: idText(rule.applicableCategoryId),
    user: idText(rule.appliesToUserId),
    product: idText(rule.applicableProductId),
    active: rule.isActive !== false,
  };
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The rate as a decimal number, or undefined when the text is none. */
export function rateNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

export function ruleValid(draft: RuleDraft): boolean {
  const rate = rateNumber(draft.rate);
  if (draft.name.trim() === '' || rate === undefined || rate < 0) return false;
  if (draft.rateType === 'percent' && rate > 100) return false;
  if (draft.scope === 'category' && draft.category === '') return false;
  if (draft.scope === 'user' && draft.user === '') return false;
  return true;
}

/**
 * The body a save sends. A new rule names only its own scope's id; an edited one sends null for the
 * others, so changing its scope clears them.
 */
export function ruleBody(draft: RuleDraft, editing: boolean): Record<string, unknown> {
  const only = (scope: RuleScope, value: string) => (draft.scope === scope ? value : null);
  const body: Record<string, unknown> = {
    name: draft.name.trim(),
    basis: draft.basis,
    rateType: draft.rateType,
    rateValue: rateNumber(draft.rate) ?? 0,
    isActive: draft.active,
  };
  if (editing) {
    body.productId = only('product', draft.product);
    body.categoryId = only('category', draft.category);
    body.userId = only('user', draft.user);
    return body;
  }
  if (draft.scope === 'category') body.categoryId = draft.category;
  if (draft.scope === 'user') body.userId = draft.user;
  return body;
}

/** The scopes the form offers: "One product" only while the rule's scope is a product. */
export function scopeOptions(scope: RuleScope): (readonly [string, string])[] {
  const options: (readonly [string, string])[] = [
    ['all', 'Every sale'],
    ['category', 'One product category'],
    ['user', 'One staff member'],
  ];
  if (scope === 'product') options.push(['product', 'One product']);
  return options;
}
