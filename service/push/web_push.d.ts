// The part of the `web-push` package the service uses: it encrypts a payload for a subscription and signs
// the request with the VAPID keys; the service sends the request itself (web_push_sender.ts).
declare module 'web-push' {
  export interface RequestDetails {
    readonly method: string;
    readonly headers: Readonly<Record<string, string | number>>;
    readonly body: Buffer | null;
    readonly endpoint: string;
  }

  export interface RequestOptions {
    readonly vapidDetails: {
      readonly subject: string;
      readonly publicKey: string;
      readonly privateKey: string;
    };
    readonly TTL?: number;
    readonly urgency?: 'very-low' | 'low' | 'normal' | 'high';
  }

  interface WebPush {
    generateRequestDetails(
      subscription: {
        readonly endpoint: string;
        readonly keys: { readonly p256dh: string; readonly auth: string };
      },
      payload: string,
      options: RequestOptions,
    ): RequestDetails;
    generateVAPIDKeys(): { publicKey: string; privateKey: string };
  }

  const webPush: WebPush;
  export default webPush;
}
