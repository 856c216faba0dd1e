/** The push service's four settings, fixed when the app is built; all empty unless the build gives them. */
export class PushBuildConfig {
  constructor(
    readonly apiKey: string,
    readonly appId: string,
    readonly messagingSenderId: string,
    readonly projectId: string,
  ) {}

  /** Push is on only when every one of the four is given. */
  get configured(): boolean {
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
    );
  }
}
