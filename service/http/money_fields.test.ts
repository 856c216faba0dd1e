import { describe, expect, it, vi } from 'vitest';
import type { z } from 'zod';

/**
 * Every object schema that the contract and the service's routes build is caught as it is made, so this
 * walk finds the amounts of a route or event added later without anyone listing them here.
 */
const made = vi.hoisted(() => [] as unknown[]);

vi.mock('zod', async (importOriginal) => {
  const actual = await importOriginal<typeof import('zod')>();
  const caught =
    <A extends unknown[], R>(make: (...args: A) => R) =>
    (...args: A): R => {
      const schema = make(...args);
      made.push(schema);
      return schema;
    };
  const z = {
    ...actual.z,
    object: caught(actual.z.object),
    strictObject: caught(actual.z.strictObject),
    looseObject: caught(actual.z.looseObject),
  };
  return { ...actual, z, default: z };
});

const { moneyDigitsCheck, isMoneyDigitsIssue, tooManyDigitsSentence } = await import(
  '../../contract/money.js'
);
const { digitsRefusal } = await import('./validation.js');
const modules = {
  ...import.meta.glob(['../../contract/*.ts', '!../../contract/*.test.ts']),
  ...import.meta.glob(['../routes/*.ts', '!../routes/*.test.ts']),
  ...import.meta.glob(['../sync/*.ts', '!../sync/*.test.ts']),
};
for (const load of Object.values(modules)) await load();

type Schema = z.core.$ZodType & { _zod: { def: Record<string, unknown> & { type: string } } };

/** The number schemas a member holds, through optional, nullable, default, pipe and list wrappers. */
function numbersIn(schema: Schema): Schema[] {
  const def = schema._zod.def;
  if (def.type === 'number') return [schema];
  const inner = ['innerType', 'in', 'out', 'element'].flatMap((key) =>
    def[key] === undefined ? [] : numbersIn(def[key] as Schema),
  );
  const options = Array.isArray(def.options) ? (def.options as Schema[]).flatMap(numbersIn) : [];
  return [...inner, ...options];
}

const carriesMoneyRule = (schema: Schema) =>
  ((schema._zod.def.checks as unknown[] | undefined) ?? []).includes(moneyDigitsCheck);
const isWhole = (schema: Schema) => (schema._zod.bag as { format?: string }).format === 'safeint';

interface NumberMember {
  name: string;
  schema: Schema;
}

const members: NumberMember[] = [];
const seen = new Map<unknown, Set<string>>();
for (const object of made as { shape?: Record<string, Schema> }[]) {
  for (const [name, member] of Object.entries(object.shape ?? {})) {
    for (const schema of numbersIn(member)) {
      const names = seen.get(schema) ?? new Set<string>();
      if (names.has(name)) continue;
      seen.set(schema, names.add(name));
      members.push({ name, schema });
    }
  }
}
const amounts = members.filter((member) => carriesMoneyRule(member.schema));

/** Member names that read as money. */
const MONEY_NAME =
  /amount|price|cash|cost|total|value|limit|deposit|paid|balance|fee|charge|tip|payout|above/i;

/** Numbers named like money that are not amounts, or whose decimals another rule keeps. */
const NOT_AMOUNTS: Readonly<Record<string, string>> = {
  unitPrice: 'a unit price keeps four decimals',
  unitCost: 'a unit cost of bought goods keeps the decimals the supplier priced it with',
  rateValue: 'a commission rate: a percent, or an amount per unit sold',
  value: 'the value of a price change, a percent or an amount: the change body checks it by its method',
  percentOfBill: 'a percent',
  pointValue: 'what a loyalty point pays keeps four decimals: a point may be worth a fraction of a cent',
  limit: 'how many rows a page of a list holds',
};

describe('the amounts of every route and event', () => {
  it('finds the amounts of the shifts, supplier payments, discounts and till safety among them', () => {
    const names = new Set(amounts.map((member) => member.name));
    for (const name of ['openingCash', 'countedCash', 'amountPaid', 'refundApprovalAbove', 'creditLimit'])
      expect(names).toContain(name);
    expect(amounts.length).toBeGreaterThan(30);
  });

  it('gives every number named like money the money rule, unless it is known not to be an amount', () => {
    const escaped = members
      .filter(
        ({ name, schema }) =>
          MONEY_NAME.test(name) && !isWhole(schema) && !carriesMoneyRule(schema) && !(name in NOT_AMOUNTS),
      )
      .map((member) => member.name);
    expect(escaped).toEqual([]);
  });

  it.each([0.004, 2.555, 1e-7, 17.595, 1.005])(
    'refuses %s in every amount with the one sentence',
    (value) => {
      const accepted = amounts.filter(({ schema }) => {
        const issues = (schema as unknown as z.ZodType).safeParse(value).error?.issues ?? [];
        return !issues.some(
          (issue) => isMoneyDigitsIssue(issue) && issue.message === tooManyDigitsSentence(),
        );
      });
      expect(accepted.map((member) => member.name)).toEqual([]);
    },
  );

  it.each([2.55, 0, 12, 1_000_000.1, 0.8])('takes %s in every amount as far as its decimals go', (value) => {
    const refused = amounts.filter(({ schema }) =>
      ((schema as unknown as z.ZodType).safeParse(value).error?.issues ?? []).some(isMoneyDigitsIssue),
    );
    expect(refused.map((member) => member.name)).toEqual([]);
  });

  it.each([
    ['payload.countedCash', 'The counted cash has too many decimal places. Enter at most 2 decimal places.'],
    [
      'refundApprovalAbove',
      'The refund approval limit has too many decimal places. Enter at most 2 decimal places.',
    ],
    [
      'payments[1].tenders[0].amount',
      'The amount has too many decimal places. Enter at most 2 decimal places.',
    ],
    ['', 'Enter at most 2 decimal places.'],
  ])('names the amount at %j in words when the service refuses it', (path, message) => {
    expect(
      digitsRefusal([
        { path: 'other', message: 'is required' },
        { path, message: tooManyDigitsSentence() },
      ]),
    ).toBe(message);
  });
});
