/*
 * Drives the settings, own-account, receipt branding, manual ticket and closing routes over HTTP
 * against one started service with two businesses. The tests share that state and must run in the
 * order written: the details saved first are the baseline that later refusals must leave alone,
 * and the wrong password in the refusal table is what the attempt-count test looks for. The
 * closing tests come last because they end the cashier's account and then the whole first
 * business, while the second business shows that nothing spills over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { MANAGER_PERMISSIONS } from '../auth/permissions.js';
import { redactUrl } from '../http/redact.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/**
 * Just the opening bytes of each format, not whole pictures; the accepted logo below is no more
 * than the PNG signature and filler.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;
/**
 * Builds exactly `size` bytes: pngOf(64) is the 8 signature bytes and 56 of filler. A size under 8
 * would make Buffer.alloc throw.
 */
const pngOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)]);

describe('the account and business settings', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  // The tokens are filled in by beforeAll, after the test table further down has been evaluated.
  // That is why the table names a person and `as` looks up the token when the request is made; a
  // token read earlier would be an empty string.
  const tokens = { owner: '', cashier: '', manager: '', otherOwner: '' };
  const as = (who: keyof typeof tokens) => ({ token: tokens[who] });

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    // The manager stands between owner and cashier: able to read the branding, yet refused when
    // closing the business.
    const managerRole = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'manager',
      permissions: MANAGER_PERMISSIONS,
    });
    const manager = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Manager of shop-a',
      email: 'manager@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: manager.id, roleId: managerRole.id });
    tokens.owner = (await api.signIn('shop-a', a.owner.email ?? '')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.manager = (await api.signIn('shop-a', 'manager@shop-a.example')).accessToken;
    tokens.otherOwner = (await api.signIn('shop-b', b.owner.email ?? '')).accessToken;
  });
  afterAll(() => service.close());

  it('keeps the business details, answering them on the settings object', async () => {
    const answer = await api.call(
      'PATCH',
      '/org/settings',
      {
        name: '  Corner Shop ',
        legalCompanyName: 'Corner Shop (Private) Limited',
        countryOfIncorporation: 'zw',
        companyRegistrationNumber: ' 1234/2020 ',
        taxVatNumber: '',
        registeredAddress: '12 Main Street\nHarare',
        timezone: 'Africa/Johannesburg',
      },
      as('owner'),
    );
    expect(answer.status).toBe(200);
    // Outer blanks are cut, the country is put in capitals and an empty tax number becomes null,
    // while the line break inside the address stays. The staff domain is null because this change
    // did not send one.
    expect(answer.body).toMatchObject({
      name: 'Corner Shop',
      legalCompanyName: 'Corner Shop (Private) Limited',
      countryOfIncorporation: 'ZW',
      companyRegistrationNumber: '1234/2020',
      taxVatNumber: null,
      registeredAddress: '12 Main Street\nHarare',
      timezone: 'Africa/Johannesburg',
      staffEmailDomain: null,
    });
    const me = await api.get('/auth/me', as('owner'));
    expect(me.body.organization).toMatchObject({ timezone: 'Africa/Johannesburg', name: 'Corner Shop' });
  });

  it('sets the staff domain once, in lower case, and takes the same domain again as no change', async () => {
    const first = await api.call(
      'PATCH',
      '/org/settings',
      { staffEmailDomain: ' Corner.CO.ZW ' },
      as('owner'),
    );
    expect(first.body).toMatchObject({ staffEmailDomain: 'corner.co.zw' });
    // The domain differs from the stored one in case alone, so it passes as the same value. A
    // different domain would get 409, as the next test shows.
    const again = await api.call('PATCH', '/org/settings', { staffEmailDomain: 'CORNER.co.zw' }, as('owner'));
    expect(again).toMatchObject({ status: 200, body: { staffEmailDomain: 'corner.co.zw' } });
  });

  it('changes all the members given or none of them', async () => {
    // The new name is acceptable by itself; the second domain is what fails. Finding "Corner Shop"
    // afterwards proves the name was not saved ahead of the refusal.
    const answer = await api.call(
      'PATCH',
      '/org/settings',
      { name: 'Renamed', staffEmailDomain: 'elsewhere.co.zw' },
      as('owner'),
    );
    expect(answer.status).toBe(409);
    const now = await api.get('/org/settings', as('owner'));
    expect(now.body).toMatchObject({ name: 'Corner Shop', staffEmailDomain: 'corner.co.zw' });
  });

  it('changes the own name only with "users:edit", and the phone for anyone', async () => {
    const own = await api.call('PATCH', '/auth/me', { name: ' Tendai ', phone: ' +263 77 ' }, as('owner'));
    expect(own.body.user).toMatchObject({ name: 'Tendai', phone: '+263 77' });
    const phoneOnly = await api.call('PATCH', '/auth/me', { phone: '' }, as('cashier'));
    expect(phoneOnly.status).toBe(200);
    // A cleared phone may be answered as null or left out; `?? null` accepts both.
    expect(
      (await api.get<{ user: { phone: unknown } }>('/auth/me', as('cashier'))).body.user.phone ?? null,
    ).toBeNull();
  });

  it('keeps the receipt messages and the logo, and prints them on the receipt', async () => {
    const saved = await api.call(
      'PUT',
      '/org/settings/receipt-branding',
      { receiptHeader: 'VAT 10012345\nOpen 8am to 8pm', receiptFooter: 'Come back soon' },
      as('owner'),
    );
    expect(saved.body).toEqual({
      receiptHeader: 'VAT 10012345\nOpen 8am to 8pm',
      receiptFooter: 'Come back soon',
      logoDataUrl: null,
    });
    // 262,144 bytes is the largest logo accepted, and the refusal table tries one byte more. Both
    // sizes encode to 349,528 Base64 characters, so the length of the text cannot tell them apart;
    // the decoded size has to be counted.
    const logo = dataUrl('png', pngOf(262_144));
    const withLogo = await api.call(
      'PUT',
      '/org/settings/receipt-branding/logo',
      { dataUrl: logo },
      as('owner'),
    );
    expect(withLogo).toMatchObject({
      status: 200,
      body: { logoDataUrl: logo, receiptFooter: 'Come back soon' },
    });
    const read = await api.get('/org/settings/receipt-branding', as('manager'));
    expect(read.body.logoDataUrl).toBe(logo);
    // Removing the logo must leave the messages alone, just as saving the logo did.
    const removed = await api.call('DELETE', '/org/settings/receipt-branding/logo', undefined, as('owner'));
    expect(removed.body).toMatchObject({ logoDataUrl: null, receiptHeader: 'VAT 10012345\nOpen 8am to 8pm' });
  });

  it('gives a manual ticket that is good once and leads to the manual', async () => {
    const ticket = await api.get<{ url: string }>('/manual/ticket', as('cashier'));
    const url = new URL(ticket.body.url);
    expect(url.pathname).toBe('/api/manual/open');
    // What the request log writes of the address never holds the ticket.
    const ticketText = url.searchParams.get('token') ?? '';
    // 43 characters of URL-safe Base64 without padding are what 32 bytes encode to. A missing
    // token would become an empty string and fail here first.
    expect(ticketText).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(redactUrl(`${url.pathname}${url.search}`)).not.toContain(ticketText);
    // Redirects are not followed, so that the test can see the 303 and its cookie. Fetch keeps no
    // cookies here, and following by itself would reach the manual without one.
    const opened = await fetch(url, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    // Keeps the name=value pair and drops the attributes after the first semicolon, which do not
    // belong in a Cookie request header.
    const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0];
    const manual = await fetch(new URL(opened.headers.get('location') ?? '', url), { headers: { cookie } });
    expect(manual.status).toBe(200);
    expect(await manual.text()).toContain('Tillary user manual');
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(401);
  });

  // Each row gives the case, the request, who sends it and the expected status. The rows lean on
  // earlier tests: the first needs the staff domain already set, and the closing with a wrong name
  // needs the business to be called "Corner Shop". The malformed domain is sent by the other
  // owner, whose business has no domain yet, so the 422 is about its form and not the 409 for a
  // second domain. The two mislabelled logos show that the declared type must agree with the
  // bytes.
  it.each([
    ['a second staff domain', 'PATCH', '/org/settings', { staffEmailDomain: 'other.co.zw' }, 'owner', 409],
    [
      'a domain that is no host name',
      'PATCH',
      '/org/settings',
      { staffEmailDomain: 'my shop' },
      'otherOwner',
      422,
    ],
    [
      'a zone the service does not know',
      'PATCH',
      '/org/settings',
      { timezone: 'Mars/Olympus' },
      'owner',
      422,
    ],
    ['an empty business name', 'PATCH', '/org/settings', { name: '   ' }, 'owner', 422],
    ['a country of three letters', 'PATCH', '/org/settings', { countryOfIncorporation: 'ZWE' }, 'owner', 422],
    ['settings changed by a cashier', 'PATCH', '/org/settings', { timezone: 'UTC' }, 'cashier', 403],
    ['a name changed without "users:edit"', 'PATCH', '/auth/me', { name: 'Me', phone: '' }, 'cashier', 403],
    [
      'branding changed by a cashier',
      'PUT',
      '/org/settings/receipt-branding',
      { receiptHeader: '', receiptFooter: '' },
      'cashier',
      403,
    ],
    [
      'a header of 401 characters',
      'PUT',
      '/org/settings/receipt-branding',
      { receiptHeader: 'x'.repeat(401), receiptFooter: '' },
      'owner',
      400,
    ],
    [
      'an SVG logo',
      'PUT',
      '/org/settings/receipt-branding/logo',
      { dataUrl: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' },
      'owner',
      422,
    ],
    [
      'PNG bytes labelled JPEG',
      'PUT',
      '/org/settings/receipt-branding/logo',
      { dataUrl: dataUrl('jpeg', pngOf(64)) },
      'owner',
      422,
    ],
    [
      'JPEG bytes labelled PNG',
      'PUT',
      '/org/settings/receipt-branding/logo',
      { dataUrl: dataUrl('png', JPEG) },
      'owner',
      422,
    ],
    [
      'a logo of 262,145 bytes',
      'PUT',
      '/org/settings/receipt-branding/logo',
      { dataUrl: dataUrl('png', pngOf(262_145)) },
      'owner',
      422,
    ],
    [
      'a logo of bad Base64',
      'PUT',
      '/org/settings/receipt-branding/logo',
      { dataUrl: 'data:image/png;base64,iVBO=w==' },
      'owner',
      422,
    ],
    [
      'the business closed by a manager',
      'POST',
      '/account/delete-business',
      { password: FIXTURE_PASSWORD, businessName: 'Corner Shop' },
      'manager',
      403,
    ],
    [
      'the business closed with a wrong name',
      'POST',
      '/account/delete-business',
      { password: FIXTURE_PASSWORD, businessName: 'Corner' },
      'owner',
      422,
    ],
    [
      'a closing with a wrong password',
      'POST',
      '/account/delete-me',
      { password: 'not-it-at-all' },
      'cashier',
      422,
    ],
    [
      'the only administrator closing their account',
      'POST',
      '/account/delete-me',
      { password: FIXTURE_PASSWORD },
      'owner',
      409,
    ],
  ] as const)('refuses %s, changing nothing', async (_case, method, path, body, who, status) => {
    // The settings are read through an owner of the sender's business, whoever sends the refused
    // request. The branding is read from the first business alone, since the branding rows all aim
    // there.
    const before = await api.get('/org/settings', as(who === 'otherOwner' ? 'otherOwner' : 'owner'));
    const branding = await api.get('/org/settings/receipt-branding', as('owner'));
    const answer = await api.call(method, path, body, as(who));
    expect(answer.status).toBe(status);
    // A refusal must carry a message that ends as a sentence, with a full stop.
    expect(answer.body.message).toMatch(/\.$/);
    expect(await api.get('/org/settings', as(who === 'otherOwner' ? 'otherOwner' : 'owner'))).toMatchObject({
      body: before.body,
    });
    expect((await api.get('/org/settings/receipt-branding', as('owner'))).body).toEqual(branding.body);
    // The sender's session must outlive the refusal, which matters most for the refused closings.
    expect((await api.get('/auth/me', as(who))).status).toBe(200);
  });

  // Relies on the cashier's wrong password in the table above. Without that row there may be no
  // entry for this person, and the undefined count would fail the comparison.
  it('counts a wrong closing password against the sign-in attempts', async () => {
    const rows = await api.records<{ subject: string; failures: number }>('sign_in_limits');
    expect(rows.find((row) => row.subject === `user:${a.cashier.id}`)?.failures).toBeGreaterThanOrEqual(1);
  });

  it('refuses a used manual ticket', async () => {
    const { body } = await api.get<{ url: string }>('/manual/ticket', as('owner'));
    // This first opening spends the ticket; its answer does not matter here.
    await fetch(body.url, { redirect: 'manual' });
    const again = await fetch(body.url, { redirect: 'manual' });
    expect(again.status).toBe(401);
    expect(await again.text()).toContain('has been used or has run out');
  });

  // Must stay after the tests that act as the cashier, because both the old token and a fresh
  // sign-in fail from here on.
  it('archives the own account and ends its sessions', async () => {
    const closed = await api.post('/account/delete-me', { password: FIXTURE_PASSWORD }, as('cashier'));
    expect(closed).toMatchObject({ status: 200, body: { closed: true } });
    expect((await api.get('/auth/me', as('cashier'))).status).toBe(401);
    expect((await api.login('shop-a', 'cashier-shop-a')).status).not.toBe(200);
  });

  // Runs last, as it ends the first business's sessions. The typed name matches "Corner Shop" once
  // blanks and case are set aside, whereas "Corner" was refused above.
  it('closes the business for its global administrator, name compared without case or blanks', async () => {
    const closed = await api.post(
      '/account/delete-business',
      { password: FIXTURE_PASSWORD, businessName: '  corner SHOP ' },
      as('owner'),
    );
    expect(closed.status).toBe(200);
    expect((await api.get('/auth/me', as('manager'))).status).toBe(401);
    expect((await api.get('/auth/me', as('otherOwner'))).status).toBe(200);
    // The organization's row is still there after closing, marked as closed instead of deleted.
    const [organization] = await api.records<{ status: string }>('organizations', { id: a.organization.id });
    expect(organization.status).toBe('closed');
  });
});
