/** What the app's worker tells the page of Web Push: a message for the window in view, a new subscription. */
export const PUSH_MESSAGE = 'push-message';
export const PUSH_TOKEN_MESSAGE = 'push-token';
