/** The only ids a conversation's page asks for: anything else could reach another path. */
export function isConversationId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id);
}
