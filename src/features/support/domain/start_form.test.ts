/*
 * Checks the rules of the start form with tables and exact bodies: which message startFormProblem
 * gives for a filled form, and which keys startBody sends for each kind. Both groups build their
 * forms with the two helpers below. These start from newStartForm with the required texts filled
 * in, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { newStartForm, type StartFormValues, startBody, startFormProblem } from './start_form';

const chat = (fields: Partial<StartFormValues> = {}) => ({
  ...newStartForm('chat', 'Till is slow', 'Tendai'),
  body: 'It takes ages.',
  ...fields,
});
/**
 * The kind comes after chat() so that it replaces "chat"; the case's own fields come last and win
 * over both.
 */
const ticket = (fields: Partial<StartFormValues> = {}) => ({ ...chat(), kind: 'ticket', ...fields });

describe('startFormProblem', () => {
  // Lengths count after trimming: "  ab  " is 6 characters typed but 2 counted, under the least of
  // 3, while " abc " counts 3 and passes.
  it.each<[string, StartFormValues, string | undefined]>([
    [
      'a subject of 2 characters after trimming',
      chat({ subject: '  ab  ' }),
      'Say in a few words what it is about.',
    ],
    ['a subject of 3 characters', chat({ subject: ' abc ' }), undefined],
    ['a body of spaces', chat({ body: '   ' }), 'Write your message.'],
    ['the subject before the body', chat({ subject: 'a', body: '' }), 'Say in a few words what it is about.'],
    [
      'a visit somewhere else with no address',
      ticket({ needsVisit: true, siteAddress: '  ' }),
      'Choose a shop or give an address, so the team knows where to go.',
    ],
    ['a visit at a shop with no address', ticket({ needsVisit: true, outletId: 'o-1' }), undefined],
    ['no visit and no address', ticket({ needsVisit: false }), undefined],
    ['a chat is never asked where', chat({ needsVisit: true }), undefined],
  ])('%s', (_, form, problem) => {
    expect(startFormProblem(form)).toBe(problem);
  });
});

describe('startBody', () => {
  it('sends a chat’s exact keys, in order, with the normal urgency', () => {
    const body = startBody(chat({ subject: ' Till is slow ', body: ' It takes ages. ', priority: 'urgent' }));
    // Comparing entries as an array also checks their order, which toEqual on an object would
    // ignore. The contact name the helper fills in must not appear, and "urgent" becomes "normal".
    expect(Object.entries(body)).toEqual([
      ['kind', 'chat'],
      ['subject', 'Till is slow'],
      ['body', 'It takes ages.'],
      ['priority', 'normal'],
    ]);
    expect(Object.keys(startBody(chat({ people: ['u-1'] })))).toEqual([
      'kind',
      'subject',
      'body',
      'priority',
      'addUserIds',
    ]);
  });

  it('sends a ticket’s details trimmed, only when set, and "needsVisit" always', () => {
    // The site address is a single space, so it trims to nothing and its key is left out.
    expect(
      startBody(
        ticket({
          priority: 'high',
          outletId: 'o-1',
          needsVisit: true,
          contactPhone: ' 077 ',
          siteAddress: ' ',
        }),
      ),
    ).toEqual({
      kind: 'ticket',
      subject: 'Till is slow',
      body: 'It takes ages.',
      priority: 'high',
      needsVisit: true,
      outletId: 'o-1',
      contactName: 'Tendai',
      contactPhone: '077',
    });
    // The contact name is cleared here because the helper fills it in, and it would otherwise be
    // sent.
    const plain = startBody(ticket({ contactName: '', category: '' }));
    expect(plain).toEqual({
      kind: 'ticket',
      subject: 'Till is slow',
      body: 'It takes ages.',
      priority: 'normal',
      needsVisit: false,
    });
  });
});
