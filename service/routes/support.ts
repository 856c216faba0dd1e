/*
 * Lets the people of a business talk to support: they list and read conversations, start them,
 * reply, change the status, bring colleagues in and edit messages. A handler takes the person from
 * the session, parses the input, then loads the conversation through ownConversation or writable,
 * which also decide whether it may be touched. The writing routes do their database work inside
 * commitWithAnswer, whose callbacks run without awaiting, so a check and the write that depends on
 * it are not separated. Starting and replying also move the writer's own read mark, and the people
 * concerned are notified in the same callback.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  addParticipant,
  type ConversationRow,
  editMessage,
  getConversation,
  getMessage,
  insertConversation,
  insertMessage,
  listConversations,
  markConversationRead,
  participantsOf,
  setConversationStatus,
} from '../records/support.js';
import {
  canEdit,
  conversationJson,
  listRowJson,
  notifyAdded,
  notifyParticipants,
  SUPPORT_READ,
  SUPPORT_USE,
  type SupportReader,
  supportPeople,
} from '../support/conversations.js';

/**
 * Refuses empty ids, ids over 100 characters and those with slashes or dots with a 400 before the
 * database is asked.
 */
const ID = z.string().regex(/^[A-Za-z0-9_-]{1,100}$/, 'Not an id.');
const conversationParams = z.object({ id: ID });
const messageParams = z.object({ id: ID, messageId: ID });

/**
 * Missing and blank text both become null, so the handlers and the columns know one form of "not
 * given": "   " is trimmed to "" and then turned into null. The length is measured after trimming,
 * so blanks at the ends do not count towards the limit.
 */
const optionalText = (max: number, what: string) =>
  z
    .string()
    .trim()
    .max(max, `${what} can be at most ${max} characters.`)
    .optional()
    .transform((text) => (text === undefined || text === '' ? null : text));

/**
 * Trimmed before it is measured, so a message of blanks has length 0 and is refused. Starting,
 * replying and editing share this rule.
 */
const messageBody = z
  .string()
  .trim()
  .min(1, 'Write your message.')
  .max(4000, 'A message can be at most 4000 characters.');

/**
 * Strict, so a field not named here is refused rather than ignored. The schema takes ticket fields
 * for a chat too; the handler decides what becomes of them.
 */
const startBody = z.strictObject({
  kind: z.enum(['chat', 'ticket'], 'Say whether it is a chat or a ticket.'),
  subject: z
    .string()
    .trim()
    .min(3, 'Say in a few words what it is about.')
    .max(160, 'A subject can be at most 160 characters.'),
  body: messageBody,
  priority: z.enum(['normal', 'high', 'urgent'], 'The urgency is normal, high or urgent.').default('normal'),
  addUserIds: z.array(ID).max(50).optional(),
  needsVisit: z.boolean().optional(),
  category: optionalText(60, 'The category'),
  outletId: optionalText(100, 'The shop'),
  siteAddress: optionalText(300, 'The address'),
  contactName: optionalText(120, 'The contact name'),
  contactPhone: optionalText(40, 'The phone number'),
  preferredTime: optionalText(120, 'The best time'),
});

const replyBody = z.strictObject({ body: messageBody });
const statusBody = z.strictObject({
  status: z.enum(['resolved', 'open'], 'A conversation is marked "resolved" or "open" again.'),
});
const participantBody = z.strictObject({ userId: ID });

const CLOSED = 'This conversation is closed. Start a new one if you need more help.';

/**
 * mayUse is asked of the session at the time of the request, so someone who may only read gets a
 * conversation marked as not writable.
 */
function readerOf(auth: SignedIn): SupportReader {
  return { userId: auth.userId, organizationId: auth.organizationId, mayUse: auth.can(SUPPORT_USE) };
}

/** Only people of the business who may see support can be brought in; the caller is in already. */
function assertSupportPeople(app: FastifyInstance, auth: SignedIn, ids: readonly string[]): void {
  // The caller's id is passed to be left out, so naming oneself is refused as well. An empty list
  // of ids passes.
  const allowed = new Set(supportPeople(app.ctx.db, auth.organizationId, auth.userId).map((p) => p.id));
  // One unsuitable id refuses the whole list, and nobody is brought in.
  if (ids.some((id) => !allowed.has(id)))
    throw httpError(
      400,
      'Only administrators of your business who can see support can be brought into a conversation.',
      'NOT_SUPPORT_PERSON',
    );
}

/**
 * The business's conversations with Tillary support: the list, one conversation (reading it marks it
 * read for the reader), starting one, replying, resolving and reopening, bringing people in and editing
 * one's own message. Another business's conversation is answered as one that does not exist.
 */
export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // A conversation that does not exist and one of another business end in the same refusal.
  const ownConversation = (auth: SignedIn, id: string): ConversationRow =>
    ownRecord(auth, getConversation(ctx.db, id), 'conversation');
  // Only a closed conversation blocks writing. A resolved one passes, which is what lets a reply
  // or a status change open it again.
  const writable = (auth: SignedIn, id: string): ConversationRow => {
    const conversation = ownConversation(auth, id);
    if (conversation.status === 'closed') throw httpError(409, CLOSED, 'CONVERSATION_CLOSED');
    return conversation;
  };

  app.get('/support/conversations', { preHandler: requirePermission(SUPPORT_READ) }, async (request) => {
    const auth = signedIn(request);
    return listConversations(ctx.db, auth.organizationId, auth.userId).map(listRowJson);
  });

  app.get('/support/people', { preHandler: requirePermission(SUPPORT_READ) }, async (request) => {
    const auth = signedIn(request);
    return supportPeople(ctx.db, auth.organizationId, auth.userId);
  });

  app.get('/support/conversations/:id', { preHandler: requirePermission(SUPPORT_READ) }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(conversationParams, request);
    // Ownership comes before the read mark, so a request for another business's conversation
    // leaves no trace.
    const conversation = ownConversation(auth, id);
    markConversationRead(ctx.db, id, auth.userId);
    return conversationJson(ctx, readerOf(auth), conversation);
  });

  app.post(
    '/support/conversations',
    { preHandler: requirePermission(SUPPORT_USE) },
    async (request, reply) => {
      const auth = signedIn(request);
      const input = parseBody(startBody, request);
      const ticket = input.kind === 'ticket';
      // An urgency given for a chat is refused outright, while the other ticket fields of a chat
      // are dropped without a word further down.
      if (!ticket && input.priority !== 'normal')
        throw httpError(400, 'A chat always has the normal urgency.', 'VALIDATION_FAILED');
      // Repeated ids are folded into one, so a person named twice is added and notified once.
      const added = [...new Set(input.addUserIds ?? [])];
      assertSupportPeople(app, auth, added);
      const outletId = ticket ? input.outletId : null;
      if (outletId !== null) {
        const outlet = getOutlet(ctx.db, outletId);
        // An unknown outlet and another business's outlet get the same answer, so it does not tell
        // which ids exist elsewhere.
        if (outlet === undefined || outlet.organization_id !== auth.organizationId)
          throw httpError(400, 'That shop is not one of your business’s outlets.', 'NOT_FOUND');
      }
      // False for a chat whatever was sent. For a ticket, one place is enough: an outlet without
      // an address passes, while an address of blanks has already become null and counts as none.
      const needsVisit = ticket && input.needsVisit === true;
      if (needsVisit && outletId === null && input.siteAddress === null)
        throw httpError(
          400,
          'Choose a shop or give an address, so the team knows where to go.',
          'VALIDATION_FAILED',
        );
      // All the checks are done by now; the callback holds the writes and the answer, so that a
      // request repeated under its idempotency key does not open a second conversation.
      return commitWithAnswer(request, reply, () => {
        const conversation = insertConversation(ctx, {
          organization_id: auth.organizationId,
          kind: input.kind,
          subject: input.subject,
          status: 'open',
          priority: input.priority,
          category: ticket ? input.category : null,
          needs_visit: needsVisit ? 1 : 0,
          outlet_id: outletId,
          site_address: ticket ? input.siteAddress : null,
          contact_name: ticket ? input.contactName : null,
          contact_phone: ticket ? input.contactPhone : null,
          preferred_time: ticket ? input.preferredTime : null,
          created_by: auth.userId,
        });
        // The starter goes in first and so heads the list of participants. The ids in added cannot
        // repeat them, since assertSupportPeople refuses the caller.
        addParticipant(ctx, conversation.id, auth.userId);
        insertMessage(ctx, {
          conversationId: conversation.id,
          senderType: 'user',
          senderId: auth.userId,
          senderName: auth.user.name,
          body: input.body,
        });
        // Has to follow the insert: marked read earlier, the conversation would show the starter
        // their own message as unread.
        markConversationRead(ctx.db, conversation.id, auth.userId);
        for (const personId of added) {
          addParticipant(ctx, conversation.id, personId);
          notifyAdded(ctx, conversation, personId, auth.user.name);
        }
        reply.code(201);
        return { id: conversation.id, number: conversation.number };
      });
    },
  );

  app.post(
    '/support/conversations/:id/messages',
    { preHandler: requirePermission(SUPPORT_USE) },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(conversationParams, request);
      const { body } = parseBody(replyBody, request);
      return commitWithAnswer(request, reply, () => {
        // Loaded inside the callback, so the closed check and the insert see the same state.
        const conversation = writable(auth, id);
        const message = insertMessage(ctx, {
          conversationId: id,
          senderType: 'user',
          senderId: auth.userId,
          senderName: auth.user.name,
          body,
        });
        // The business has answered: a resolved one is open again, and support's reply is no longer news.
        if (conversation.status !== 'open') setConversationStatus(ctx.db, id, 'open');
        // After the insert, so that the writer's own reply is covered by the mark too.
        markConversationRead(ctx.db, id, auth.userId);
        // The row was loaded before a possible reopening, so its status may be out of date here.
        // The writer's id goes along because they need no notice of their own reply.
        notifyParticipants(
          ctx,
          conversation,
          auth.userId,
          `${auth.user.name} replied in #${conversation.number}`,
          body,
        );
        reply.code(201);
        return { id: message.id };
      });
    },
  );

  app.patch(
    '/support/conversations/:id/status',
    { preHandler: requirePermission(SUPPORT_USE) },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(conversationParams, request);
      const { status } = parseBody(statusBody, request);
      return commitWithAnswer(request, reply, () => {
        // Called for its refusals only. Setting the status a conversation already has is accepted
        // and answered as usual.
        writable(auth, id);
        setConversationStatus(ctx.db, id, status);
        return { status };
      });
    },
  );

  app.post(
    '/support/conversations/:id/participants',
    { preHandler: requirePermission(SUPPORT_USE) },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(conversationParams, request);
      const { userId } = parseBody(participantBody, request);
      return commitWithAnswer(request, reply, () => {
        const conversation = writable(auth, id);
        // Before the insert, so someone who may not see support gets the 400 even when already a
        // participant.
        assertSupportPeople(app, auth, [userId]);
        // A false result means the person was in already. Throwing here also keeps them from being
        // notified a second time.
        if (!addParticipant(ctx, id, userId))
          throw httpError(409, 'They are already in this conversation.', 'ALREADY_PARTICIPANT');
        notifyAdded(ctx, conversation, userId, auth.user.name);
        reply.code(201);
        return { participants: participantsOf(ctx.db, id) };
      });
    },
  );

  app.patch(
    '/support/conversations/:id/messages/:messageId',
    { preHandler: requirePermission(SUPPORT_USE) },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id, messageId } = parseParams(messageParams, request);
      const { body } = parseBody(replyBody, request);
      return commitWithAnswer(request, reply, () => {
        // Not writable() here: an edit in a closed conversation is left to canEdit and answered
        // with 403, where a reply would get 409.
        const conversation = ownConversation(auth, id);
        const message = getMessage(ctx.db, messageId);
        // Ownership was checked for the conversation alone, so the message has to belong to that
        // conversation. Without this, an id from another conversation could be paired with one of
        // the caller's own.
        if (message === undefined || message.conversation_id !== id)
          throw httpError(404, 'No such message.', 'NOT_FOUND');
        if (!canEdit(readerOf(auth), conversation, message, ctx.now()))
          throw httpError(
            403,
            'You can only change your own messages, for 15 minutes after writing them, while the conversation is not closed.',
            'EDIT_NOT_ALLOWED',
          );
        editMessage(ctx, messageId, body);
        return { id: messageId, body };
      });
    },
  );
}
