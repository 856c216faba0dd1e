/*
 * Adds three POST routes that act on a conversation from the support side: reply, note and close.
 * All of them go through one lookup that ends the request with a 404 for an unknown id, so nothing
 * is written for it. Only a reply notifies the participants.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { getConversation, insertMessage, setConversationStatus } from '../records/support.js';
import { notifyParticipants } from '../support/conversations.js';

const params = z.object({ id: z.string().min(1).max(100) });
/**
 * A body with only `body` set is signed with both defaults, while a blank `name` is refused after
 * trimming, not defaulted.
 */
const replyInput = z.strictObject({
  body: z.string().trim().min(1).max(4000),
  name: z.string().trim().min(1).max(120).default('Rudo'),
  supportId: z.string().trim().min(1).max(100).default('support-agent-1'),
});
const noteInput = z.strictObject({ body: z.string().trim().min(1).max(4000) });

/**
 * Tillary support's side of a conversation: a member of the team replies (the conversation then waits for
 * the business, and its people are told), the service posts a note, or the team closes it.
 */
export function supportHookRoutes(): (api: FastifyInstance) => Promise<void> {
  return async (api) => {
    const ctx = api.ctx;
    // Note and close call this only for its 404; reply also uses the row's status and number.
    const conversation = (id: string) => {
      const row = getConversation(ctx.db, id);
      if (row === undefined) throw httpError(404, 'No such conversation.', 'NOT_FOUND');
      return row;
    };

    api.post('/:id/reply', async (request, reply) => {
      const { id } = parseParams(params, request);
      const input = parseBody(replyInput, request);
      const row = conversation(id);
      // `transaction` returns a function, and the trailing call runs it. The message, the status
      // change and the notices belong together: a throw in one of them undoes the database writes
      // of the others.
      const message = ctx.db.transaction(() => {
        const made = insertMessage(ctx, {
          conversationId: id,
          senderType: 'support',
          senderId: input.supportId,
          senderName: input.name,
          body: input.body,
        });
        // A reply does not reopen a closed conversation, yet its message is still stored and its
        // participants are still told.
        if (row.status !== 'closed') setConversationStatus(ctx.db, id, 'waiting');
        notifyParticipants(ctx, row, null, `Tillary support replied in #${row.number}`, input.body);
        return made;
      })();
      reply.code(201);
      return { id: message.id };
    });

    api.post('/:id/note', async (request, reply) => {
      const { id } = parseParams(params, request);
      const { body } = parseBody(noteInput, request);
      conversation(id);
      // A note has no sender id and leaves the conversation's status as it was.
      const message = insertMessage(ctx, {
        conversationId: id,
        senderType: 'system',
        senderId: null,
        senderName: 'Tillary',
        body,
      });
      reply.code(201);
      return { id: message.id };
    });

    api.post('/:id/close', async (request) => {
      const { id } = parseParams(params, request);
      conversation(id);
      setConversationStatus(ctx.db, id, 'closed');
      return { status: 'closed' };
    });
  };
}
