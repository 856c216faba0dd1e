/** Opens a link in another app: the browser, the mail app, an authenticator, a messaging app. */
export interface LinkOpener {
  /** True when another app took the link; false when none answered it. Never fails. */
  open(url: string): Promise<boolean>;
}
