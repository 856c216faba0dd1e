/**
 * The in-app pages a notification leads to. Every link the service writes on a notification is made
 * here, so each one can be checked against the pages the app opens from a tapped alert.
 */
export const notificationLinks = {
  /** One support conversation. */
  conversation: (conversationId: string) => `/support/${conversationId}`,
  /** One product's editor, opened over the products page. */
  product: (productId: string) => `/products?${new URLSearchParams({ product: productId })}`,
} as const satisfies Record<string, (id: string) => string>;
