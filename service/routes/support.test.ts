/*
 * Drives the support conversation routes through the test API and checks the answers, the stored
 * records and the notifications. One service and two businesses are set up once and shared by all
 * the tests, so conversations pile up and a test looks for its own by id. Support's side is played
 * through the /__test/support hooks, while the people of the businesses act through their tokens.
 * The clock is shared as well, and the last test moves it past the life of the tokens, so a test
 * added after it has to sign in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

/**
 * Holds only the fields the tests read by name. Others, such as needsVisit, are checked through
 * toMatchObject, which needs no declaration here.
 */
interface Conversation {
  status: string;
  canWrite: boolean;
  participants: { id: string; name: string }[];
  messages: { id: string; body: string; senderType: string; canEdit: boolean; editedAt: string | null }[];
  outletName?: string;
  siteAddress?: string;
}

describe('support conversations', () => {
  // Starts at the real time and moves only when a test advances it, so the edit window can be
  // crossed without waiting.
  const clock = new TestClock(Date.now());
  let service: Service;
  let api: TestApi;
  let shop: FixtureBusiness;
  let other: FixtureBusiness;
  let owner = '';
  let cashier = '';
  let viewer = '';
  let elsewhere = '';

  // Hands back the whole answer without checking it, since the refusal cases expect a 400 or 403
  // from the same call.
  const start = (token: string, body: Record<string, unknown>) =>
    api.post<{ id: string; number: number }>('/support/conversations', body, { token });
  // For tests that need a conversation to work on. The status is checked here so that a failed
  // start shows up as such, and not as a puzzling error further on.
  const chat = async (token = cashier, subject = 'Till is slow') => {
    const answer = await start(token, { kind: 'chat', subject, body: 'It takes ages.', priority: 'normal' });
    expect(answer.status).toBe(201);
    return answer.body.id;
  };
  // Reading is not neutral: the route marks the conversation read for the token's owner, so a call
  // to this lowers that person's unread count.
  const read = async (id: string, token = cashier) =>
    (await api.get<Conversation>(`/support/conversations/${id}`, { token })).body;
  // Acts as support on a conversation. No token is sent, because these test routes stand outside
  // the business's own sign-in.
  const hook = (id: string, what: string, body?: unknown) =>
    api.post(`/__test/support/${id}/${what}`, body ?? {});
  const unread = async (token: string) =>
    (await api.get<{ count: number }>('/support/unread', { token })).body.count;
  // A picture of all the support tables for comparing before and after. Row counts alone would
  // miss a changed status or an edited text, so the states and bodies are joined in as well. The
  // coalesce matters because joining a null subject would make that entry null, and group_concat
  // skips nulls.
  const counts = () =>
    service.db
      .prepare(
        `SELECT (SELECT count(*) FROM support_conversations) AS conversations,
                (SELECT count(*) FROM support_messages) AS messages,
                (SELECT count(*) FROM support_participants) AS participants,
                (SELECT group_concat(status || '/' || coalesce(c.subject, '')) FROM support_conversations c) AS states,
                (SELECT group_concat(body) FROM support_messages) AS bodies`,
      )
      .get();

  beforeAll(async () => {
    // The function is passed, not its present value, so a later advance of the clock reaches the
    // service.
    ({ service, api } = await startTestService({ clock: clock.now }));
    shop = await createFixtureBusiness(service.ctx, 'shop-a');
    other = await createFixtureBusiness(service.ctx, 'shop-b');
    // Holds support:view without support:use, which gives the tests someone who may read
    // conversations but not write in them.
    const role = createRole(service.ctx, {
      organizationId: shop.organization.id,
      name: 'Reader',
      permissions: ['support:view'],
    });
    const reader = await createUser(service.ctx, {
      organizationId: shop.organization.id,
      name: 'Vera Viewer',
      email: 'vera@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: reader.id, roleId: role.id });
    // These tokens are used by the tests below, in whatever order they run up to the one that
    // moves the clock; that one replaces the cashier's.
    owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    viewer = (await api.signIn('shop-a', 'vera@shop-a.example')).accessToken;
    elsewhere = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
  });
  afterAll(() => service.close());

  it('opens a ticket with a visit, brings in an admin who is told, and follows support’s reply', async () => {
    const people = await api.get<{ id: string; name: string; email: string }[]>('/support/people', {
      token: cashier,
    });
    // The cashier cannot see support alone, so only the owner and the viewer can be brought in.
    expect(people.body.map((person) => person.name)).toEqual([shop.owner.name, 'Vera Viewer']);
    // The blanks around the subject are there to show that it is stored trimmed. The ticket names
    // an outlet and leaves out the address, which is enough for a visit.
    const answer = await start(cashier, {
      kind: 'ticket',
      subject: '  Printer jams  ',
      body: 'Paper jams at every receipt.',
      priority: 'urgent',
      addUserIds: [shop.owner.id],
      needsVisit: true,
      category: 'Till or printer',
      outletId: shop.outlets[0].id,
      contactName: 'Tendai',
    });
    expect(answer.status).toBe(201);
    const id = answer.body.id;
    expect(answer.body.number).toBeGreaterThan(0);
    // Numbers run on by one within the business, so no other conversation of this shop may be
    // started between the two calls.
    expect((await start(cashier, { kind: 'chat', subject: 'Next', body: 'x' })).body.number).toBe(
      answer.body.number + 1,
    );

    const shown = await read(id);
    expect(shown).toMatchObject({
      subject: 'Printer jams',
      status: 'open',
      canWrite: true,
      needsVisit: true,
      outletName: 'Front',
      contactName: 'Tendai',
    });
    // The address was not given, and the answer leaves the field out instead of sending null.
    expect(shown.siteAddress).toBeUndefined();
    // The starter comes first because the route adds them before the people they bring in.
    expect(shown.participants.map((person) => person.name)).toEqual([shop.cashier.name, shop.owner.name]);
    const added = await api.records<{ kind: string; link: string }>('notifications', {
      recipient_id: shop.owner.id,
    });
    expect(added.map((row) => [row.kind, row.link])).toContainEqual(['added', `/support/${id}`]);

    // The cashier wrote both opening messages, and one's own message must not count as unread.
    expect(await unread(cashier)).toBe(0);
    // Support's reply does three things checked below: it makes one conversation unread for the
    // cashier, moves its status to waiting and notifies the cashier.
    expect((await hook(id, 'reply', { body: 'We are sending someone.' })).status).toBe(201);
    expect(await unread(cashier)).toBe(1);
    const rows = await api.get<{ id: string; status: string; unread: boolean; lastMessagePreview: string }[]>(
      '/support/conversations',
      { token: cashier },
    );
    expect(rows.body.find((row) => row.id === id)).toMatchObject({
      status: 'waiting',
      unread: true,
      lastMessagePreview: 'We are sending someone.',
    });
    const told = await api.records<{ kind: string; title: string }>('notifications', {
      recipient_id: shop.cashier.id,
    });
    expect(told.map((row) => row.title)).toContain(`Tillary support replied in #${answer.body.number}`);
    // This read also marks the conversation read, which is why the unread count on the next line
    // is back to 0. Swapping the two lines would break the test.
    expect((await read(id)).messages.at(-1)).toMatchObject({ senderType: 'support', canEdit: false });
    expect(await unread(cashier)).toBe(0);
  });

  it('reopens a resolved conversation on a reply, and keeps a replayed reply once', async () => {
    const id = await chat();
    const resolve = await api.call(
      'PATCH',
      `/support/conversations/${id}/status`,
      { status: 'resolved' },
      {
        token: cashier,
      },
    );
    expect(resolve.status).toBe(200);
    expect((await read(id)).status).toBe('resolved');
    // The same request goes out twice under one idempotency key. Both answers are 201, yet the
    // list below holds one "Again" after the opening message, so the second was answered without
    // storing anything.
    for (let n = 0; n < 2; n += 1) {
      const sent = await api.post(
        `/support/conversations/${id}/messages`,
        { body: ' Again ' },
        {
          token: cashier,
          idempotencyKey: 'reply-once',
        },
      );
      expect(sent.status).toBe(201);
    }
    const after = await read(id);
    // The reply alone reopens the conversation; no status request is sent after the resolve.
    expect(after.status).toBe('open');
    expect(after.messages.map((message) => message.body)).toEqual(['It takes ages.', 'Again']);
  });

  it('shows a viewer the business’s conversations without the right to write', async () => {
    const id = await chat();
    const seen = await read(id, viewer);
    expect(seen.canWrite).toBe(false);
    // The conversation holds its opening message, so the check is not passed by an empty list.
    expect(seen.messages.every((message) => !message.canEdit)).toBe(true);
    const list = await api.get<{ id: string }[]>('/support/conversations', { token: viewer });
    expect(list.body.map((row) => row.id)).toContain(id);
    const theirs = await api.get<{ id: string }[]>('/support/conversations', { token: elsewhere });
    expect(theirs.body.map((row) => row.id)).not.toContain(id);
  });

  it('refuses with a sentence and changes nothing', async () => {
    const id = await chat();
    // The cashier's opening message, which the owner tries to edit below. The owner may use
    // support, so the 403 comes from not being its author.
    const [message] = (await read(id)).messages;
    const closed = await chat(cashier, 'Closed one');
    await hook(closed, 'close');
    // The calls are wrapped in functions so that none runs before the counts are taken. Several
    // sit right at a limit: " ab " trims to 2 characters where 3 are needed, and 301 characters of
    // address is one over 300. Adding the cashier, who is already in, gives 400 and not 409,
    // because being allowed to see support alone is checked before membership.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      [
        'another organisation’s conversation',
        () => api.get(`/support/conversations/${id}`, { token: elsewhere }),
        404,
      ],
      [
        'a reply to another organisation’s conversation',
        () => api.post(`/support/conversations/${id}/messages`, { body: 'Hi' }, { token: elsewhere }),
        404,
      ],
      [
        'a reply without support:use',
        () => api.post(`/support/conversations/${id}/messages`, { body: 'Hi' }, { token: viewer }),
        403,
      ],
      [
        'a reply to a closed one',
        () => api.post(`/support/conversations/${closed}/messages`, { body: 'Hi' }, { token: cashier }),
        409,
      ],
      [
        'editing another’s message',
        () =>
          api.call(
            'PATCH',
            `/support/conversations/${id}/messages/${message!.id}`,
            { body: 'Mine' },
            { token: owner },
          ),
        403,
      ],
      [
        'a participant from another organisation',
        () =>
          api.post(
            `/support/conversations/${id}/participants`,
            { userId: other.owner.id },
            { token: cashier },
          ),
        400,
      ],
      [
        'a participant who cannot see support',
        () =>
          api.post(
            `/support/conversations/${id}/participants`,
            { userId: shop.cashier.id },
            { token: owner },
          ),
        400,
      ],
      [
        'a subject of 2 characters',
        () => start(cashier, { kind: 'chat', subject: ' ab ', body: 'Hello' }),
        400,
      ],
      ['a body of blanks', () => start(cashier, { kind: 'chat', subject: 'Hello', body: '   ' }), 400],
      [
        'a chat that is urgent',
        () => start(cashier, { kind: 'chat', subject: 'Hello', body: 'x', priority: 'urgent' }),
        400,
      ],
      [
        'a visit with nowhere to go',
        () =>
          start(cashier, {
            kind: 'ticket',
            subject: 'Hello',
            body: 'x',
            needsVisit: true,
            siteAddress: '  ',
          }),
        400,
      ],
      [
        'another business’s shop',
        () => start(cashier, { kind: 'ticket', subject: 'Hello', body: 'x', outletId: other.outlets[0].id }),
        400,
      ],
      [
        'an address too long',
        () => start(cashier, { kind: 'ticket', subject: 'Hello', body: 'x', siteAddress: 'x'.repeat(301) }),
        400,
      ],
      [
        'starting without support:use',
        () => start(viewer, { kind: 'chat', subject: 'Hello', body: 'x' }),
        403,
      ],
      [
        'a status other than resolved or open',
        () =>
          api.call('PATCH', `/support/conversations/${id}/status`, { status: 'closed' }, { token: cashier }),
        400,
      ],
    ];
    // Taken after the conversations above were made and one was closed, so whatever differs later
    // was caused by a refused call.
    const before = counts();
    for (const [what, call, status] of cases) {
      const answer = await call();
      // The description is compared along with the status so that a failure names its case.
      expect([what, answer.status]).toEqual([what, status]);
      expect(typeof (answer.body as { message?: unknown }).message, what).toBe('string');
    }
    expect(counts()).toEqual(before);
  });

  // The encoded slashes keep the text within one path segment, so the request reaches the route
  // and is refused by the id pattern, which allows neither slashes, dots nor percent signs.
  it('refuses a path id that is not an id', async () => {
    const answer = await api.get('/support/conversations/a%2F..%2Fb', { token: cashier });
    expect(answer.status).toBe(400);
  });
  it('lets the author edit a message only within the edit window, and marks it edited', async () => {
    const id = await chat();
    const [first] = (await read(id)).messages;
    expect(first!.canEdit).toBe(true);
    // The same call is used inside and outside the window, so only the time differs between the
    // 200 and the 403.
    const edit = (body: string) =>
      api.call('PATCH', `/support/conversations/${id}/messages/${first!.id}`, { body }, { token: cashier });
    expect((await edit('It takes ages to print.')).status).toBe(200);
    const edited = (await read(id)).messages[0]!;
    expect(edited.body).toBe('It takes ages to print.');
    expect(edited.editedAt).not.toBeNull();
    // 16 × 60 seconds is 16 minutes, one more than the 15 that editing allows.
    clock.advance(16 * 60);
    // Past the access token's life too: the cashier signs in again.
    cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    // The flag shown to the reader and the answer to an actual edit must agree, so both are
    // checked.
    expect((await read(id)).messages[0]!.canEdit).toBe(false);
    expect((await edit('Too late')).status).toBe(403);
  });
});
