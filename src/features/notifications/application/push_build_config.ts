import { provider } from '../../../core/state/provider';

/**
 * The push settings, fixed when the app is built; all empty unless the build gives them. In a browser
 * the push service is Web Push, configured by its one VAPID public key; the wrapped app's push service
 * takes the four settings of its messaging project.
 */
export class PushBuildConfig {
  constructor(
    readonly apiKey: string,
    readonly appId: string,
    readonly messagingSenderId: string,
    readonly projectId: string,
    /** The VAPID public key the browser subscribes with; its private half lives only on the service. */
    readonly webPushKey = '',
  ) {}

  /** Push is on when the Web Push key is given, or every one of the four settings of the wrapped app. */
  get configured(): boolean {
    return this.webPushConfigured || this.#nativeConfigured;
  }

  get webPushConfigured(): boolean {
    return this.webPushKey.trim() !== '';
  }

  get #nativeConfigured(): boolean {
    return [this.apiKey, this.appId, this.messagingSenderId, this.projectId].every(
      (value) => value.trim() !== '',
    );
  }

  /** The settings of this build, from its environment. */
  static ofBuild(env: Readonly<Record<string, unknown>>): PushBuildConfig {
    const text = (key: string) => (typeof env[key] === 'string' ? (env[key] as string) : '');
    return new PushBuildConfig(
      text('VITE_PUSH_API_KEY'),
      text('VITE_PUSH_APP_ID'),
      text('VITE_PUSH_MESSAGING_SENDER_ID'),
      text('VITE_PUSH_PROJECT_ID'),
      text('VITE_PUSH_PUBLIC_KEY'),
    );
  }
}

/**
 * The push settings of this build; all empty unless the build environment gives them. A module of its
 * own, so that the app's start reads the Web Push key without loading the notifications.
 */
export const pushBuildConfigProvider = provider(() => PushBuildConfig.ofBuild(import.meta.env), {
  name: 'pushBuildConfigProvider',
});
