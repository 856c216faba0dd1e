/*
 * Checks the words that the audit trail and the report e-mails put before people. Tables of
 * recorded request lines, statuses and actors go through the functions under test, and the exact
 * text is compared, so a change of wording has to be made here as well. The last group covers
 * which report kinds a set of permissions opens and what is said after a mail is sent. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { actorText, describeAction, expandedLines, outcomeOf } from './audit_words';
import { frequencyWords, nameOf, offeredKinds, sentWords } from './report_kinds';

describe('describeAction', () => {
  // Patterns are tried first and the generic verb-and-noun sentence is the fallback; the rows
  // cover both paths. "PATCH /org/settings/extra" misses the pattern ending in $, so "org" becomes
  // the noun and "settings extra" follows the colon. "POST /sales/" misses its anchored pattern
  // because of the trailing slash and reads "Added sale". Matching is case-sensitive, so "post"
  // stays as the verb. An empty line has neither verb nor path, which leaves " record" with its
  // leading blank.
  it.each([
    ['POST /auth/login', 'Signed in'],
    ['POST /auth/logout', 'Signed out'],
    ['POST /auth/register-organization', 'Created the organization'],
    ['POST /auth/2fa/complete-setup', 'Set up two-step sign-in'],
    ['POST /auth/2fa/verify', 'Entered a sign-in code'],
    ['POST /auth/me/change-password', 'Changed a password'],
    ['POST /auth/me/set-pin', 'Changed a PIN'],
    ['DELETE /auth/me/pin', 'Changed a PIN'],
    ['PATCH /auth/me', 'Edited their own details'],
    ['PATCH /org/settings', 'Changed the organization settings'],
    ['PATCH /org/settings/extra', 'Changed organization setting: settings extra'],
    ['POST /sales/:id/complete', 'Completed a sale'],
    ['POST /sales/:id/refund', 'Refunded a sale'],
    ['POST /sales/:id/void', 'Voided a sale'],
    ['POST /sales', 'Started a sale'],
    ['POST /sales/', 'Added sale'],
    ['POST /shifts/:id/close', 'Closed a shift'],
    ['POST /shifts', 'Opened a shift'],
    ['PUT /org/payment-numbers/:id', 'Changed a mobile money number'],
    ['DELETE /outlets/:id/payment-numbers', 'Changed a mobile money number'],
    ['POST /users/:id/suspend', 'Suspended a staff account'],
    ['POST /users/:id/deactivate', 'Suspended a staff account'],
    ['POST /users/:id/reset-password', 'Reset a staff password'],
    ['POST /inventory/adjustments', 'Adjusted stock'],
    ['POST /inventory/transfers', 'Transferred stock'],
    ['POST /inventory/grn', 'Received stock'],
    ['POST /imports/products', 'Imported data'],
    ['PATCH /org/receipt-branding', 'Changed receipt branding'],
    ['POST /customers/:id/wallet/topup', 'Added customer: wallet topup'],
    ['DELETE /products/:id', 'Removed product'],
    ['PUT /tax-rates/:id', 'Changed tax rate'],
    ['GET /reports/daily-sales', 'GET reports: daily sales'],
    ['OPTIONS', 'OPTIONS record'],
    ['post /sales', 'post sale'],
    ['PATCH /discount-plans/:id', 'Changed discount'],
    ['POST /loyalty-programs', 'Added loyalty programme'],
    ['POST /purchase-orders/:id/receive', 'Added purchase order: receive'],
    ['DELETE /commissions/rules/:id', 'Removed commission rule: rules'],
    ['POST /fraud/signals/review', 'Added fraud alert: signals review'],
    ['POST /roles', 'Added role'],
    ['POST /devices', 'Added device'],
    ['POST /categories', 'Added category'],
    ['POST /suppliers', 'Added supplier'],
    ['PATCH /settings/x', 'Changed setting: x'],
    ['', ' record'],
  ])('%s → %s', (action, words) => {
    expect(describeAction(action)).toBe(words);
  });
});

describe('a record’s row', () => {
  // An absent status counts as 0, which is below 300 and so reads as done. 401 and 403 must be
  // tested before the general branch below 500, or they would read "Rejected".
  it.each([
    [200, 'Done', 'ok'],
    [undefined, 'Done', 'ok'],
    [401, 'Not allowed', 'warn'],
    [403, 'Not allowed', 'warn'],
    [404, 'Rejected', 'warn'],
    [422, 'Rejected', 'warn'],
    [503, 'Failed', 'bad'],
  ])('reads status %s as %s', (status, words, tone) => {
    expect(outcomeOf(status)).toEqual({ words, tone });
  });

  // A name wins over the type; without one, the type itself is shown, except that "anonymous" has
  // words of its own. The platform suffix is added to whichever text was chosen.
  it.each([
    [{ actorName: 'Rudo', actorType: 'user' }, 'Rudo'],
    [{ actorType: 'anonymous' }, 'Not signed in'],
    [{ actorName: 'Ops', actorType: 'platform_admin' }, 'Ops (Platform)'],
    [{ actorType: 'service' }, 'service'],
  ])('names the actor of %o', (record, words) => {
    expect(actorText(record)).toBe(words);
  });

  it('expands into the request, the record, the address and the details at two blanks a level', () => {
    // The details are a single array entry that holds line breaks of its own, so the lines are
    // joined before comparing.
    expect(
      expandedLines({
        action: 'POST /sales/:id/refund',
        entityType: 'sales',
        entityId: 's-1',
        ip: '10.0.0.4',
        details: { approverPin: '[redacted]', lines: [{ quantity: 1 }] },
      }).join('\n'),
    ).toBe(
      [
        'Request: POST /sales/:id/refund',
        'Record: sales s-1',
        'From: 10.0.0.4',
        '{\n  "approverPin": "[redacted]",\n  "lines": [\n    {\n      "quantity": 1\n    }\n  ]\n}',
      ].join('\n'),
    );
    // Absent fields leave out their whole line instead of printing an empty label.
    expect(expandedLines({ action: 'POST /auth/login' })).toEqual(['Request: POST /auth/login']);
  });
});

describe('the report e-mails', () => {
  it.each([
    [['customers:view'], ['debtors']],
    [
      ['reports:view_outlet', 'payments:view'],
      ['sales', 'stock_value', 'mobile_money'],
    ],
    [['sales:create'], []],
    [undefined, []],
  ])('offers the kinds of %o', (permissions, keys) => {
    // Comparing the mapped keys as an array pins the order of the kinds as well as their presence.
    expect(offeredKinds(permissions).map(([key]) => key)).toEqual(keys);
  });

  it('names unknown kinds and frequencies as sent, and says where a mail went', () => {
    expect(nameOf('debtors')).toBe('Who owes you (as at today)');
    expect(nameOf('profits')).toBe('profits');
    expect(frequencyWords('weekly')).toBe('Every Monday');
    expect(frequencyWords('hourly')).toBe('hourly');
    expect(sentWords(true, null)).toBe('Sent to your own address. It can take a few minutes to arrive.');
    expect(sentWords(true, 'a@b.example')).toBe('Sent to a@b.example. It can take a few minutes to arrive.');
    // The address is passed here too, to show that the refusal does not mention it.
    expect(sentWords(false, 'a@b.example')).toBe(
      'Nothing was sent: your account or the organization is not active.',
    );
  });
});
