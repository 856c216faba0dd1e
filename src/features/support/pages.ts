// The support pages, for the route table, which loads them when first opened. Nothing else imports this
// file, so the pages stay out of the app's first chunk.
export { ConversationPage } from './presentation/conversation_page/conversation_screen';
export { SupportPage } from './presentation/support_page/support_screen';
