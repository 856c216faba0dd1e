/*
 * Tests the receipt e-mail route against a running service with a cashier's shift open. Each test
 * makes its own sale, because the limits on repeats and on sends are counted per sale. The mail
 * list is read through a test route and is shared by the whole run, so a test that counts mails
 * looks only at those added since it began. The masking function is also tested directly.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';
import { maskedAddress, RECEIPT_EMAILS_PER_SALE_AND_PERSON } from './receipt_email.js';

type Body = Record<string, unknown> & { code?: string };
interface Mail {
  to: string;
  subject: string;
  text: string;
}

describe('e-mailing a receipt', () => {
  let world: TillWorld;
  const front = () => world.a.outlets[0].id;

  // Sells one coffee at 2.50 under a fresh id and pays it in cash; with false the sale stays
  // uncompleted.
  const sale = async (complete = true) => {
    const id = randomUUID();
    const token = world.tokens.cashier;
    const lines = [{ productId: world.catalogA.products.coffee.id, quantity: 1 }];
    await world.api.post('/sales', { id, outletId: front(), lines }, { token });
    if (complete) {
      await world.api.post(
        `/sales/${id}/complete`,
        { payments: [{ method: 'cash', amount: 2.5 }] },
        { token },
      );
    }
    return id;
  };
  // The address is typed unknown so that a case can send a list where a string belongs.
  const email = (id: string, address: unknown, token = world.tokens.cashier) =>
    world.api.post<Body>(`/sales/${id}/receipt/email`, { email: address }, { token });
  const mails = async () => (await world.api.get<{ mails: Mail[] }>('/__test/mail')).body.mails;

  beforeAll(async () => {
    world = await startTillWorld({ clock: new TestClock().now });
    await world.api.post('/shifts', { outletId: front(), openingCash: 20 }, { token: world.tokens.cashier });
  });
  afterAll(() => world.service.close());

  it('queues the receipt once per address, and keeps only a masked address', async () => {
    const id = await sale();
    const before = (await mails()).length;
    expect((await email(id, ' Ann@Example.com ')).body).toEqual({ queued: true });
    // The hash is taken from the trimmed, lower-cased address, so this spelling counts as the one
    // already served.
    expect((await email(id, 'ann@example.com')).body).toEqual({ queued: false });
    const sent = (await mails()).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBe('A***@Example.com');
    expect(sent[0].text).toContain('Receipt:');
    // The whole table is searched as text, so the address would be found in whichever column held
    // it.
    const kept = JSON.stringify(world.service.db.prepare('SELECT * FROM receipt_emails').all());
    expect(kept.toLowerCase()).not.toContain('ann@example.com');
  });

  it(`lets one person send a sale's receipt at most ${RECEIPT_EMAILS_PER_SALE_AND_PERSON} times`, async () => {
    const id = await sale();
    // The addresses differ because a repeated one answers queued false and uses up none of the
    // allowance.
    for (let n = 0; n < RECEIPT_EMAILS_PER_SALE_AND_PERSON; n++) {
      expect((await email(id, `buyer${n}@example.com`)).status).toBe(200);
    }
    const refused = await email(id, 'one-more@example.com');
    expect([refused.status, refused.body.code]).toEqual([429, 'TOO_MANY_RECEIPT_EMAILS']);
    // The limit is per person, and the refused attempt kept no record of this address, so the
    // owner can still send to it.
    expect((await email(id, 'one-more@example.com', world.tokens.owner)).body).toEqual({ queued: true });
  });

  it.each([
    ['no address', ''],
    ['an address without "@"', 'ann.example.com'],
    ['a list', ['a@example.com', 'b@example.com']],
  ])('refuses %s', async (_case, address) => {
    expect((await email(await sale(), address)).status).toBe(400);
  });

  it('refuses a sale that is not completed, and another business’s sale', async () => {
    const draft = await sale(false);
    expect((await email(draft, 'ann@example.com')).body.code).toBe('SALE_NOT_COMPLETED');
    // Another business's sale answers 404, the same as one that does not exist.
    expect((await email(await sale(), 'ann@example.com', world.tokens.ownerB)).status).toBe(404);
  });

  it.each([
    ['ann@example.com', 'a***@example.com'],
    ['@example.com', '***@example.com'],
  ])('masks %s as %s', (address, masked) => {
    // With "@" at index 0 there is no first letter to show, so the mask starts with the stars.
    expect(maskedAddress(address)).toBe(masked);
  });
});
