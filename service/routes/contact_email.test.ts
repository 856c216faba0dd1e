/*
 * Runs the contact e-mail routes over HTTP against one started service and one fixture business,
 * signed in once as owner and once as cashier. A ticket is earned by reading the mailed code back
 * from the test mailbox, then traded for a saved address. The tests share that business, so the
 * one expecting an empty address has to run before anything is saved; the refusals after it save
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { createFixtureBusiness, startTestService, type TestApi } from '../testing/fixtures.js';

describe('the contact e-mail of a business', () => {
  let service: Service;
  let api: TestApi;
  let owner: string;
  let cashier: string;

  /** A ticket that proves `email`, the way the app gets one: a mailed code, then its confirmation. */
  async function ticketFor(email: string): Promise<string> {
    expect((await api.post('/auth/email-verification/start', { email })).status).toBe(202);
    const mails = (
      await api.get<{ mails: { text: string }[] }>(`/__test/mail?to=${encodeURIComponent(email)}`)
    ).body.mails;
    // The last mail counts as the newest, since a second start for one address would leave the
    // earlier code listed too.
    const code = /\b(\d{6})\b/.exec(mails[mails.length - 1].text)?.[1];
    const confirmed = await api.post<{ emailTicket: string }>('/auth/email-verification/confirm', {
      email,
      code,
    });
    return confirmed.body.emailTicket;
  }

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    await createFixtureBusiness(service.ctx, 'shop-a');
    owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
  });
  afterAll(() => service.close());

  it('is unconfirmed at first, is saved from a ticket of its address, and the ticket works once', async () => {
    expect((await api.get('/auth/contact-email', { token: owner })).body).toEqual({
      contactEmail: null,
      contactEmailVerifiedAt: null,
    });
    const ticket = await ticketFor('bills@shop-a.example');
    const saved = await api.post(
      '/auth/contact-email',
      { emailTicket: ticket },
      { token: owner, idempotencyKey: 'k-1' },
    );
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual({
      contactEmail: 'bills@shop-a.example',
      contactEmailVerifiedAt: expect.any(String),
    });
    // The same request again is answered as the first time; a new request with the spent ticket is not.
    const repeat = await api.post(
      '/auth/contact-email',
      { emailTicket: ticket },
      { token: owner, idempotencyKey: 'k-1' },
    );
    expect(repeat.body).toEqual(saved.body);
    // Sent without the key `k-1`, this is a new save rather than a repeat, so the ticket is looked
    // at again and found spent.
    const spent = await api.post('/auth/contact-email', { emailTicket: ticket }, { token: owner });
    expect(spent.status).toBe(422);
    expect(spent.body).toMatchObject({ code: 'EMAIL_TICKET_INVALID' });
    expect((await api.get('/auth/contact-email', { token: owner })).body).toEqual(saved.body);
  });

  // Tokens are functions because the table is built while tests are collected, before `beforeAll`
  // has signed anyone in. The cashier's ticket is as made up as the first row's, yet gives 403:
  // permission is checked before the ticket.
  it.each<[string, () => string, unknown, number]>([
    ['a made-up ticket', () => owner, { emailTicket: 'not-a-ticket' }, 422],
    ['no ticket at all', () => owner, {}, 400],
    ['a person who may not edit the business', () => cashier, { emailTicket: 'whatever' }, 403],
    ['nobody signed in', () => '', { emailTicket: 'whatever' }, 401],
  ])('refuses %s', async (_, token, body, status) => {
    const answer = await api.post('/auth/contact-email', body, token() === '' ? {} : { token: token() });
    expect(answer.status).toBe(status);
  });
});
