// The front door of the support feature: what the rest of the app may use of it, name by name.
export { isConversationId } from './domain/conversation_id';
