/*
 * Checks two of the rules that decide what offline work the phone may keep: whether a person's
 * keys and outlets allow an HTTP write, and whether the service's answer yields usable till safety
 * rules. The write cases combine a person, a write and the exact sentence expected, with undefined
 * meaning the write may be kept. For the safety rules, undefined means the opposite: nothing
 * usable was read.
 */
import { describe, expect, it } from 'vitest';
import { type KeeperRights, tillSafetyOf, writeRefusal } from './keeping_rules';

const main = 'outlet-main';
const other = 'outlet-other';

/**
 * Leaving out the scope gives an empty list, which counts as every outlet, not none.
 */
const person = (permissions: string[], outletScope: string[] = []): KeeperRights => ({
  permissions,
  outletScope,
  globalAdmin: false,
});

/**
 * The outlet words appear only when the write was weighed at an outlet, so the flag also shows
 * which path a refusal took.
 */
const tipsText = (atOutlet: boolean) =>
  `Your role does not allow you to pay out tips${atOutlet ? ' at this outlet' : ''}, so this cannot be kept on this phone to send later. Nothing was saved.`;
const suppliersText =
  'Your role does not allow you to pay suppliers, so this cannot be kept on this phone to send later. Nothing was saved.';

const payout = (body: Record<string, unknown>) => ({ method: 'POST', path: '/tips/payouts', data: body });
const fromDrawer = payout({ staffId: 'u-1', amount: 5, fromDrawer: true, outletId: main });
/**
 * Names the other outlet on purpose of the cases below: a person scoped to the main one may still
 * keep it, since without the drawer the outlet is not weighed.
 */
const notFromDrawer = payout({ staffId: 'u-1', amount: 5, fromDrawer: false, outletId: other });
const supplierPayment = {
  method: 'POST',
  path: '/inventory/grn/7d2c1c1e-3f9a-4a4e-9a51-0c0f6c1d2b3a/pay',
  data: { amount: 10, paymentMethod: 'cash' },
};

describe('an HTTP write kept offline', () => {
  // A missing key and a wrong outlet give the same sentence, as both end in one check. The last
  // three cases pass with no permissions at all: when no route matches the method and whole path,
  // writeRefusal returns before it looks at the person. A query after the path does not prevent
  // the match.
  it.each([
    [
      'a payout from the drawer by a key holder at the outlet',
      person(['tips:payout'], [main]),
      fromDrawer,
      undefined,
    ],
    [
      'a payout from the drawer by a key holder of every outlet',
      person(['tips:payout']),
      fromDrawer,
      undefined,
    ],
    [
      'a payout from the drawer at an outlet outside the scope',
      person(['tips:payout'], [other]),
      fromDrawer,
      tipsText(true),
    ],
    [
      'a payout not from the drawer, weighed at no outlet',
      person(['tips:payout'], [main]),
      notFromDrawer,
      undefined,
    ],
    ['a payout without the key', person(['tips:view']), fromDrawer, tipsText(true)],
    ['a payout not from the drawer without the key', person(['tips:view']), notFromDrawer, tipsText(false)],
    ['a payout with nobody signed in', undefined, notFromDrawer, tipsText(false)],
    [
      'a payout whose path carries a query',
      person(['tips:view']),
      { ...notFromDrawer, path: '/tips/payouts?x=1' },
      tipsText(false),
    ],
    [
      'a supplier payment by a key holder',
      person(['inventory:receive_grn'], [other]),
      supplierPayment,
      undefined,
    ],
    ['a supplier payment without the key', person(['inventory:view']), supplierPayment, suppliersText],
    [
      'a write whose route asks for no key here',
      person([]),
      { method: 'POST', path: '/suppliers', data: {} },
      undefined,
    ],
    [
      'a payout path read with another method',
      person([]),
      { method: 'PATCH', path: '/tips/payouts' },
      undefined,
    ],
    [
      'a longer path under a supplier payment',
      person([]),
      { ...supplierPayment, path: `${supplierPayment.path}/x` },
      undefined,
    ],
  ] as const)('%s', (_, who, write, refused) => {
    expect(writeRefusal(who, write)).toBe(refused);
  });
});

describe('the till safety rules read from the service', () => {
  // 12.34 becomes 1234 cents, while 12.345 has a part below the cent and voids the whole answer,
  // the void rule included. A limit of 0 must survive as 0 and not read as missing, because
  // approvalRefusal takes it to mean that every refund needs approval.
  it.each<[string, unknown, ReturnType<typeof tillSafetyOf>]>([
    [
      'a limit in cents',
      { voidNeedsApproval: true, refundApprovalAbove: 12.34 },
      { voidNeedsApproval: true, refundApprovalAboveCents: 1234 },
    ],
    [
      'a limit of 0',
      { voidNeedsApproval: false, refundApprovalAbove: 0 },
      { voidNeedsApproval: false, refundApprovalAboveCents: 0 },
    ],
    ['a limit below the cent, no rule', { voidNeedsApproval: true, refundApprovalAbove: 12.345 }, undefined],
    ['no limit', { voidNeedsApproval: true }, undefined],
    ['not an answer', null, undefined],
  ])('%s', (_, answer, rules) => {
    expect(tillSafetyOf(answer)).toEqual(rules);
  });
});
