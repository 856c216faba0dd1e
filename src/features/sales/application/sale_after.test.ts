/*
 * Runs refunds and voids against scripted service answers and checks the outcome told to the form,
 * the requests sent and what is put in the outbox. A failure of the connection or the server leads
 * to the local rules, where the person's rights and the till safety rules decide between keeping
 * the work and refusing it. Other failures come back as they are, with nothing queued. The fakes
 * record each call, so a test can also prove that something was not sent or kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import { type KeeperRights, refundNeedsApprovalText, type TillSafetyRules } from '../../sync';
import {
  type AfterSaleParts,
  creditNoteOfflineText,
  promptRefundText,
  refundQueuedText,
  refundServerText,
  sendRefund,
  sendVoid,
  voidNeedsSupervisorText,
  voidQueuedText,
  voidServerText,
} from './sale_after';

/**
 * The odd milliseconds show that the stored times keep them: the records must read
 * "08:30:00.123Z".
 */
const AT = new Date('2026-03-02T08:30:00.123Z');
/**
 * Factories rather than shared errors, so every case throws an exception of its own.
 */
const failures = {
  network: () => new ApiException({ kind: 'network', message: 'offline' }),
  server: () => new ApiException({ kind: 'server', message: 'boom', status: 500 }),
  validation: () => new ApiException({ kind: 'validation', message: 'Too many.', status: 422 }),
  conflict: () => new ApiException({ kind: 'conflict', message: 'The shift is closed.', status: 409 }),
};
/**
 * The code APPROVAL_REQUIRED is what makes the send ask for a supervisor; the message is shown
 * when a later attempt is refused again.
 */
const approvalNeeded = (message = 'A supervisor must approve this refund.') =>
  new ApiException({ kind: 'forbidden', message, status: 403, code: 'APPROVAL_REQUIRED' });

const manager: KeeperRights = {
  permissions: ['sales:create', 'sales:refund', 'sales:void'],
  outletScope: [],
  globalAdmin: false,
};
/**
 * Differs from the manager only in `globalAdmin`, so a different result for the two comes from
 * that flag.
 */
const owner: KeeperRights = { ...manager, globalAdmin: true };
const cashier: KeeperRights = { permissions: ['sales:create'], outletScope: [], globalAdmin: false };
/**
 * The limit is in cents and still allows its own value: 5000 passes without an approval and 5001
 * does not.
 */
const standardSafety: TillSafetyRules = { voidNeedsApproval: true, refundApprovalAboveCents: 5000 };

/** Parts whose service answers the given failures in turn, then `answer`; the manager's by default. */
function parts(
  answers: (Error | unknown)[],
  approvals: ({ id: string; pin: string } | undefined)[] = [],
  person: { rights?: KeeperRights; safety?: TillSafetyRules } = { rights: manager, safety: standardSafety },
) {
  // These three lists are filled by the fakes below and handed back with the parts, so they show
  // the calls in the order they were made.
  const bodies: { path: string; body: Record<string, unknown> }[] = [];
  const queued: unknown[][] = [];
  const asked: (string | undefined)[] = [];
  const given: AfterSaleParts = {
    post: vi.fn(async (path: string, body: Record<string, unknown>) => {
      bodies.push({ path, body });
      // Each post uses up one answer, so a list of three scripts three attempts. An Error is
      // thrown, and once the list is empty the service answers {}.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? {};
    }),
    enqueue: vi.fn(async (...args: unknown[]) => {
      queued.push(args);
    }),
    runSync: vi.fn(),
    ask: vi.fn(async (_action: string, message: string | undefined) => {
      asked.push(message);
      // An exhausted list gives undefined, which the send takes as nobody approving.
      return approvals.shift();
    }),
    rights: () => person.rights,
    // A person given without `safety` stands for a phone that holds no till safety rules; the
    // default person is replaced whole, not merged.
    tillSafety: async () => person.safety,
    now: () => AT,
    logger: new AppLogger('test'),
  };
  return { given, bodies, queued, asked };
}

/**
 * The defaults describe a small refund of a whole sale, paid back as money. The slash in the sale
 * id and the blanks around the reason are there to be encoded and trimmed.
 */
const refundForm = (fields: Partial<Parameters<typeof sendRefund>[1]> = {}) => ({
  saleId: 'sale/1',
  refundId: 'r-1',
  reason: '  Spilt ',
  asCreditNote: false,
  lines: undefined,
  paidByPrompt: false,
  outletId: 'o-1',
  amountCents: 1000,
  ...fields,
});

describe('a refund', () => {
  // Two refusals and then a success: the first body has no approver fields, and the next two
  // differ only in the PIN, while the refund id stays "r-1" so the attempts count as one refund.
  it('sends the whole sale without lines, trimmed, and the same id after an approval', async () => {
    const { given, bodies, asked } = parts(
      [approvalNeeded(), approvalNeeded('That PIN is not right.'), {}],
      [
        { id: 'owner', pin: '1111' },
        { id: 'owner', pin: '4826' },
      ],
    );
    expect(await sendRefund(given, refundForm())).toEqual({ kind: 'done' });
    expect(bodies.map((sent) => sent.body)).toEqual([
      { id: 'r-1', reason: 'Spilt' },
      { id: 'r-1', reason: 'Spilt', approverId: 'owner', approverPin: '1111' },
      { id: 'r-1', reason: 'Spilt', approverId: 'owner', approverPin: '4826' },
    ]);
    // The slash in "sale/1" must be escaped, or it would split the path into another segment.
    expect(bodies[0]?.path).toBe('/sales/sale%2F1/refund');
    // The first question carries no message; the second repeats the service's refusal, so the
    // supervisor learns why the PIN is asked for again.
    expect(asked).toEqual([undefined, 'That PIN is not right.']);
  });

  it('leaves the form as it was when nobody approves', async () => {
    const { given } = parts([approvalNeeded()], [undefined]);
    expect(await sendRefund(given, refundForm())).toEqual({ kind: 'cancelled' });
  });

  const lines = [{ lineId: 'sale/1:0', productId: 'p', quantity: 1 }];

  // A 500 is treated like a lost connection and differs only in the notice, while a 422 is a real
  // answer and is never queued. Credit notes and sales paid by prompt are not kept on the phone
  // even without a connection.
  it.each([
    ['no connection', failures.network, {}, { saved: refundQueuedText }],
    ['a 500', failures.server, {}, { saved: refundServerText }],
    ['a 422', failures.validation, {}, { shown: 'Too many.' }],
    [
      'no connection, a credit note',
      failures.network,
      { asCreditNote: true },
      { shown: creditNoteOfflineText },
    ],
    ['a 500, a credit note', failures.server, { asCreditNote: true }, { shown: creditNoteOfflineText }],
    ['a 422, a credit note', failures.validation, { asCreditNote: true }, { shown: 'Too many.' }],
    [
      'no connection, a prompt payment',
      failures.network,
      { paidByPrompt: true },
      { shown: promptRefundText },
    ],
    ['a 500, a prompt payment', failures.server, { paidByPrompt: true }, { shown: promptRefundText }],
  ])('after %s: %j', async (_case, failure, fields, expected) => {
    const { given, queued } = parts([failure()]);
    const outcome = await sendRefund(given, refundForm({ lines, ...fields }));
    if ('saved' in expected) {
      expect(outcome).toEqual({
        kind: 'saved',
        title: 'Refund saved on this phone',
        message: expected.saved,
      });
      // The outbox record is filed under the refund's id and names the sale inside, so several
      // refunds of one sale stay apart.
      expect(queued).toEqual([
        [
          'SALE_REFUNDED',
          'r-1',
          {
            refundId: 'r-1',
            originalSaleId: 'sale/1',
            reason: 'Spilt',
            refundedAt: '2026-03-02T08:30:00.123Z',
            lines,
          },
        ],
      ]);
      expect(given.runSync).toHaveBeenCalledOnce();
    } else {
      expect(outcome.kind).toBe('failed');
      // The form's own words come first; without them, as after a 422, the text is that of the
      // service's error.
      expect(outcome.kind === 'failed' && (outcome.message ?? (outcome.error as Error).message)).toBe(
        expected.shown,
      );
      expect(queued).toEqual([]);
    }
  });

  // Each case loses the connection, so the phone must decide alone. A limit of 0 refuses even 1
  // cent, and missing rules refuse the manager, but the owner needs neither the limit nor the
  // rules: 900,000 cents are kept with no `safety` given.
  it.each([
    ['the manager, within the limit', { rights: manager, safety: standardSafety }, 5000, 'saved'],
    [
      'the manager, above the limit',
      { rights: manager, safety: standardSafety },
      5001,
      refundNeedsApprovalText,
    ],
    [
      'the manager, where every refund needs an approval',
      { rights: manager, safety: { voidNeedsApproval: false, refundApprovalAboveCents: 0 } },
      1,
      refundNeedsApprovalText,
    ],
    [
      'the manager, at an outlet outside their own',
      { rights: { ...manager, outletScope: ['o-2'] }, safety: standardSafety },
      100,
      refundNeedsApprovalText,
    ],
    [
      'the manager, on a phone without the till safety rules',
      { rights: manager },
      100,
      'This phone does not know yet which refunds need a supervisor’s approval, so this refund needs a connection. Nothing was saved.',
    ],
    [
      'a cashier without the refund key',
      { rights: cashier, safety: standardSafety },
      100,
      refundNeedsApprovalText,
    ],
    ['nobody signed in', { safety: standardSafety }, 100, refundNeedsApprovalText],
    ['the owner, above the limit', { rights: owner }, 900_000, 'saved'],
  ])('offline, by %s, for %s cents: %s', async (_case, person, amountCents, expected) => {
    const { given, queued } = parts([failures.network()], [], person);
    const outcome = await sendRefund(given, refundForm({ amountCents }));
    if (expected === 'saved') {
      expect(outcome.kind).toBe('saved');
      expect(queued).toHaveLength(1);
    } else {
      expect(outcome).toMatchObject({ kind: 'failed', message: expected });
      expect(queued).toEqual([]);
      // Nothing was stored, so there is nothing for a sync run to send.
      expect(given.runSync).not.toHaveBeenCalled();
    }
  });

  // A failing outbox must not be reported as saved. The outcome carries the storage error's own
  // text, and no sync is started.
  it('says nothing was kept when the phone cannot store it', async () => {
    const { given } = parts([failures.network()]);
    given.enqueue = vi.fn(async () => {
      throw new Error('Sign in before saving offline work.');
    });
    expect(await sendRefund(given, refundForm())).toEqual({
      kind: 'notKept',
      message: 'The refund could not be kept on this phone: Sign in before saving offline work.',
    });
    expect(given.runSync).not.toHaveBeenCalled();
  });

  // The refund itself counts as done in all three cases; only the money's return may lag. An entry
  // that is not "refunded" is reported with its failure reason, or with "still waiting" when it
  // has none, as for "pending".
  it.each([
    [{ ecocashRefunds: [{ status: 'refunded' }] }, undefined],
    [{ ecocashRefunds: [{ status: 'failed', failureReason: 'Wallet closed' }] }, 'Wallet closed'],
    [{ ecocashRefunds: [{ status: 'pending' }] }, 'still waiting'],
  ])('an answer %j tells of EcoCash: %j', async (answer, reason) => {
    const { given } = parts([answer]);
    const outcome = await sendRefund(given, refundForm());
    expect(outcome.kind).toBe('done');
    const problem = outcome.kind === 'done' ? outcome.ecocashProblem : undefined;
    if (reason === undefined) expect(problem).toBeUndefined();
    else expect(problem).toContain(`has not sent the money back yet: ${reason}. Try it again`);
  });
});

describe('a void', () => {
  it('sends the reason alone at first, then with the approval', async () => {
    const { given, bodies } = parts([approvalNeeded(), {}], [{ id: 'owner', pin: '4826' }]);
    expect(await sendVoid(given, { saleId: 's1', reason: ' Twice ', outletId: 'o-1' })).toEqual({
      kind: 'done',
    });
    expect(bodies.map((sent) => sent.body)).toEqual([
      { reason: 'Twice' },
      { reason: 'Twice', approverId: 'owner', approverPin: '4826' },
    ]);
  });

  // Lifts the approval for voids only, which shows that the manager may then void offline while a
  // cashier without the void key still may not.
  const noVoidApproval: TillSafetyRules = { voidNeedsApproval: false, refundApprovalAboveCents: 5000 };
  // Voids follow the same split as refunds: connection and server failures go on to the local
  // rules, while the 409 is handed back with the service's message. Without safety rules the
  // manager is refused, as if an approval were needed.
  it.each([
    ['no connection, a global admin', failures.network, { rights: owner }, { saved: voidQueuedText }],
    ['a 500, a global admin', failures.server, { rights: owner }, { saved: voidServerText }],
    [
      'no connection, the manager where voids need an approval',
      failures.network,
      { rights: manager, safety: standardSafety },
      { shown: voidNeedsSupervisorText },
    ],
    [
      'no connection, the manager on a phone without the till safety rules',
      failures.network,
      { rights: manager },
      { shown: voidNeedsSupervisorText },
    ],
    [
      'no connection, the manager where voids need no approval',
      failures.network,
      { rights: manager, safety: noVoidApproval },
      { saved: voidQueuedText },
    ],
    [
      'no connection, a cashier where voids need no approval',
      failures.network,
      { rights: cashier, safety: noVoidApproval },
      { shown: voidNeedsSupervisorText },
    ],
    ['a 409, a global admin', failures.conflict, { rights: owner }, { shown: 'The shift is closed.' }],
  ])('after %s: %j', async (_case, failure, person, expected) => {
    const { given, queued } = parts([failure()], [], person);
    const outcome = await sendVoid(given, { saleId: 's1', reason: 'Twice', outletId: 'o-1' });
    if ('saved' in expected) {
      expect(outcome).toEqual({ kind: 'saved', title: 'Void saved on this phone', message: expected.saved });
      // A void has no id of its own, so its record is filed under the sale's id, "s1".
      expect(queued).toEqual([
        ['SALE_VOIDED', 's1', { saleId: 's1', reason: 'Twice', voidedAt: '2026-03-02T08:30:00.123Z' }],
      ]);
    } else {
      expect(outcome.kind === 'failed' && (outcome.message ?? (outcome.error as Error).message)).toBe(
        expected.shown,
      );
      expect(queued).toEqual([]);
    }
  });
});
